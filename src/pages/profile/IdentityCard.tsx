/*
 * Shows the student's identity from several values that may arrive at different times. Each
 * missing value gets its own skeleton, so the phone number and whatever has answered are visible
 * at once.
 */
import { Avatar } from "../../elements/Avatar.tsx";
import { Skeleton } from "../../elements/Skeleton.tsx";
import { formatNumber } from "../../rules/numbers.ts";

/** Each part is undefined while its read has not answered; a level of null is no level. */
interface IdentityCardProps {
  phone: string;
  name: string | undefined;
  levelCode: string | null | undefined;
  totalXp: number | undefined;
  streak: number | undefined;
}

/**
 * Keeps undefined as it is, so the figure below can tell "not known yet" from a real 0, which is
 * formatted and shown.
 */
const shown = (value: number | undefined) => (value === undefined ? undefined : formatNumber(value));

/** Who the student is: the initial, the number, the name in use, and three figures. */
export function IdentityCard({ phone, name, levelCode, totalXp, streak }: IdentityCardProps) {
  // Undefined stays undefined and becomes a skeleton. Null or an empty level code becomes a dash,
  // because `||` catches both.
  const figures = [
    ["سطح", levelCode === undefined ? undefined : levelCode || "—"],
    ["امتیاز", shown(totalXp)],
    ["ریتم", shown(streak)],
  ] as const;
  // The name has three cases: undefined draws a skeleton, an empty string draws nothing, and other
  // text is shown. The undefined test must come first, or a name still loading would look like no
  // name.
  return (
    <section
      aria-label="مشخصات"
      className="space-y-4 rounded-2xl border border-border bg-card p-4 text-card-foreground"
    >
      <div className="flex items-center gap-3">
        <Avatar name={name} phone={phone} size="card" />
        <div className="min-w-0">
          <p className="text-xs text-muted-foreground">شماره تلفن</p>
          <p className="font-bold tabular-nums">
            <span dir="ltr">{phone}</span>
          </p>
          {name === undefined ? (
            <Skeleton className="mt-1 h-4 w-24" />
          ) : name ? (
            <p dir="auto" data-testid="name-in-use" className="truncate text-sm text-muted-foreground">
              {name}
            </p>
          ) : null}
        </div>
      </div>
      <dl className="grid grid-cols-3 gap-2 text-center">
        {figures.map(([label, value]) => (
          <div key={label} className="rounded-xl bg-muted p-2">
            <dt className="text-xs text-muted-foreground">{label}</dt>
            <dd dir="auto" className="font-bold">
              {value ?? <Skeleton className="mx-auto mt-1 h-5 w-10" />}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
