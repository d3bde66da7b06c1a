import { Skeleton } from "./Skeleton.tsx";

/** The avatar's one character: of the preferred name when not empty, else of the phone number. */
export function avatarCharacter(preferredName: string, phone: string): string {
  const first = Array.from((preferredName !== "" ? preferredName : phone).trim())[0];
  return first ?? "?";
}

const SIZES = {
  bar: "size-10 rounded-xl text-lg",
  card: "size-14 rounded-2xl text-2xl",
} as const;

/**
 * The student's square avatar. `name` is undefined until the profile has answered: a placeholder then,
 * not the phone number's first digit.
 */
export function Avatar({
  name,
  phone,
  size,
}: {
  name: string | undefined;
  phone: string;
  size: keyof typeof SIZES;
}) {
  if (name === undefined) return <Skeleton className={`shrink-0 ${SIZES[size]}`} />;
  return (
    <span
      aria-hidden
      className={`flex shrink-0 items-center justify-center bg-primary font-bold text-primary-foreground ${SIZES[size]}`}
    >
      {avatarCharacter(name, phone)}
    </span>
  );
}
