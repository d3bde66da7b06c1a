/**
 * The class's weekly schedule. Saving it, while the class has no sessions, brings the service's proposal
 * of the term's sessions past the school's holidays, which the office then writes as the class's sessions.
 */
import { Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { buttonClass, iconButtonClass } from "../../../elements/buttonStyles.ts";
import { formatDate, weekdayName } from "../../../rules/dates.ts";
import { formatNumber, toAsciiDigits } from "../../../rules/numbers.ts";
import { WEEKDAYS } from "../../../rules/sessionPlan.ts";
import { ApiError } from "../../backend/api.ts";
import { useWrite } from "../../data/queries.ts";
import { inputBoxClass } from "../../elements/Fields.tsx";
import { timeRange } from "../../elements/format.ts";
import { Notice, Panel } from "../../elements/Page.tsx";
import { schemaRefusals, serviceRefusal } from "../../elements/refusals.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { createSessions, type getClass, setSchedule } from "../../protocol/school.ts";

/**
 * Edits a local copy of the weekly slots and moves it through two separate writes. Saving
 * normalises the typed times, checks them against the endpoint's schema, and only then sends them;
 * the reply may carry a proposal of sessions. That proposal is held in state and drawn for reading
 * until a second button writes it. Both steps report failure through one shared record of
 * refusals, so a new save clears the old messages first.
 */
type Slot = ReplyOf<typeof getClass>["schedule"][number];
/**
 * The reply's proposal can be null; this is its shape when there is one, and the state below uses
 * null for none.
 */
type Proposal = NonNullable<ReplyOf<typeof setSchedule>["proposal"]>;

export function Schedule({ detail }: { detail: ReplyOf<typeof getClass> }) {
  // The schedule seeds this state on the first render only. A later reading of the class does not
  // overwrite slots that are being edited.
  const [slots, setSlots] = useState<Slot[]>(detail.schedule);
  // Messages are keyed by the path of the field they concern, such as "slots.0.startTime" for the
  // first row. The empty key holds a message for the whole form, shown as a notice below the
  // buttons.
  const [refusals, setRefusals] = useState<Record<string, string>>({});
  const [proposal, setProposal] = useState<Proposal | null>(null);
  // True from a successful save until the next edit. The success notice also waits for the
  // proposal to be gone, so it appears at once when the reply has none, or after the proposed
  // sessions are written.
  const [saved, setSaved] = useState(false);
  const save = useWrite(setSchedule);
  const write = useWrite(createSessions);

  // Replaces one slot by its place in the list and leaves the others as they are. Passing only the
  // changed part keeps the rest: changing the day of a 17:00 slot leaves its times alone. The
  // updater form works from the latest list, not the one of this render.
  const change = (index: number, part: Partial<Slot>) => {
    setSaved(false);
    setSlots((old) => old.map((slot, at) => (at === index ? { ...slot, ...part } : slot)));
  };

  // Checks locally, then saves. Nothing is sent while the schema refuses any part of the body.
  const submit = async () => {
    // Persian digits are turned into ASCII only in the body to be sent, so "۱۷:۳۰" goes out as
    // "17:30" while the input keeps what was typed.
    const body = {
      slots: slots.map((slot) => ({
        ...slot,
        startTime: toAsciiDigits(slot.startTime),
        endTime: toAsciiDigits(slot.endTime),
      })),
    };
    const refused = schemaRefusals(setSchedule.body, body);
    // Set before the early return, so it does two jobs: it shows new refusals, and when there are
    // none it wipes those of the previous attempt.
    setRefusals(refused);
    if (Object.keys(refused).length > 0) return;
    try {
      const reply = await save.mutateAsync({ params: { id: detail.id }, body });
      // Taken even when null, which removes a proposal left from an earlier save.
      setProposal(reply.proposal);
      setSaved(true);
    } catch (error) {
      // A refusal that names a field lands under that field's key. One without a field, or an
      // error that is not from the service, such as a failure in the code, falls to the empty key
      // and shows as the general notice.
      const refusal = error instanceof ApiError ? error : null;
      setRefusals({ [refusal?.field ?? ""]: serviceRefusal(refusal?.message ?? "", undefined) });
    }
  };

  const writeSessions = async () => {
    // The button exists only beside a proposal; this check also narrows the type for the lines
    // below.
    if (!proposal) return;
    try {
      // Only the date and the two times of each session are sent. The proposal's session numbers
      // serve the list on screen and are left out of the body.
      await write.mutateAsync({
        params: { id: detail.id },
        body: {
          sessions: proposal.sessions.map(({ date, startTime, endTime }) => ({ date, startTime, endTime })),
        },
      });
      // Reached only on success. It hides the list and its button, so the same proposal cannot be
      // sent again from here.
      setProposal(null);
    } catch (error) {
      // The proposal is kept after a failure, so the office can press the button again without
      // saving the schedule anew.
      setRefusals({ "": serviceRefusal(error instanceof ApiError ? error.message : "", undefined) });
    }
  };

  return (
    <Panel title="برنامه‌ی هفتگی">
      <ul className="flex flex-col gap-3">
        {slots.map((slot, index) => {
          // A row shows one message at a time: the day's refusal first, then the start time's,
          // then the end time's.
          const refusal =
            refusals[`slots.${index}.day`] ??
            refusals[`slots.${index}.startTime`] ??
            refusals[`slots.${index}.endTime`];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its place in the list being edited
            <li key={index} className="flex flex-col gap-1">
              <div className="flex flex-wrap items-center gap-2">
                <select
                  aria-label={`روز جلسه‌ی ${formatNumber(index + 1)}`}
                  className={`${inputBoxClass} w-32`}
                  value={slot.day}
                  onChange={(event) => change(index, { day: event.currentTarget.value as Slot["day"] })}
                >
                  {WEEKDAYS.map((day) => (
                    <option key={day} value={day}>
                      {weekdayName(day)}
                    </option>
                  ))}
                </select>
                <TimeInput
                  label={`ساعت شروع جلسه‌ی ${formatNumber(index + 1)}`}
                  value={slot.startTime}
                  onChange={(startTime) => change(index, { startTime })}
                />
                <span className="text-sm text-muted-foreground">تا</span>
                <TimeInput
                  label={`ساعت پایان جلسه‌ی ${formatNumber(index + 1)}`}
                  value={slot.endTime}
                  onChange={(endTime) => change(index, { endTime })}
                />
                <button
                  type="button"
                  className={iconButtonClass}
                  aria-label={`حذف جلسه‌ی ${formatNumber(index + 1)} از برنامه`}
                  onClick={() => {
                    // Removing a slot counts as an edit, so the saved mark goes. Later rows move
                    // up one place: with three slots, removing index 0 turns the old index 1 into
                    // 0. Nothing is written until the schedule is saved.
                    setSaved(false);
                    setSlots((old) => old.filter((_, at) => at !== index));
                  }}
                >
                  <Trash2 aria-hidden className="size-4" />
                </button>
              </div>
              {refusal && <p className="text-sm text-destructive">{refusal}</p>}
            </li>
          );
        })}
      </ul>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          className={buttonClass("outline", "h-9 px-3 text-sm")}
          onClick={() => {
            // A new row starts with a complete example, Saturday 17:00 to 18:30, so it can be
            // saved as it stands or changed. It is local until saved.
            setSaved(false);
            setSlots((old) => [...old, { day: "saturday", startTime: "17:00", endTime: "18:30" }]);
          }}
        >
          <Plus aria-hidden className="size-4" />
          افزودن روز
        </button>
        <button
          type="button"
          className={buttonClass("primary", "h-9 px-4 text-sm")}
          disabled={save.isPending}
          onClick={() => void submit()}
        >
          {save.isPending ? "در حال ذخیره…" : "ذخیره‌ی برنامه"}
        </button>
      </div>
      {refusals[""] && <Notice tone="error">{refusals[""]}</Notice>}
      {saved && !proposal && <Notice tone="success">برنامه ذخیره شد.</Notice>}
      {proposal && (
        <div className="flex flex-col gap-2 rounded-xl border border-border p-3">
          <h3 className="text-sm font-semibold">
            {formatNumber(proposal.sessions.length)} جلسه‌ی پیشنهادی
            {proposal.skipped.length > 0 &&
              `، ${formatNumber(proposal.skipped.length)} روز تعطیل کنار گذاشته شد`}
          </h3>
          {proposal.missing > 0 && (
            <Notice tone="error">
              {formatNumber(proposal.missing)} جلسه تا پایان ترم جا نشد؛ برنامه یا تاریخ پایان ترم را تغییر
              دهید.
            </Notice>
          )}
          <ol className="grid max-h-64 gap-1 overflow-y-auto text-sm sm:grid-cols-2">
            {proposal.sessions.map((session) => (
              <li key={session.number}>
                جلسه‌ی {formatNumber(session.number)}: {formatDate(session.date)}،{" "}
                {timeRange(session.startTime, session.endTime)}
              </li>
            ))}
          </ol>
          <button
            type="button"
            className={buttonClass("primary", "h-9 self-start px-4 text-sm")}
            disabled={write.isPending || proposal.sessions.length === 0}
            onClick={() => void writeSessions()}
          >
            ثبت این جلسه‌ها
          </button>
        </div>
      )}
    </Panel>
  );
}

/** A time of day typed as 24-hour text (17:30), in either script's digits. */
function TimeInput({
  label,
  value,
  onChange,
}: {
  /**
   * Serves as the accessible name, since the input has no visible label of its own.
   */
  label: string;
  value: string;
  onChange(value: string): void;
}) {
  // The text is passed up exactly as typed, half-finished times included. Digits are converted and
  // the form is checked only on submit, so typing is never interrupted.
  return (
    <input
      aria-label={label}
      dir="ltr"
      inputMode="numeric"
      placeholder="17:30"
      className={`${inputBoxClass} w-24 text-center`}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}
