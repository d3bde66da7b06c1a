/**
 * The class's sessions in order. A held session opens its exercises to the class's students; a cancelled
 * or moved one never does. A session moved to another day keeps its number on a new row.
 */
import { useState } from "react";
import { buttonClass } from "../../../elements/buttonStyles.ts";
import { formatDate, weekdayName } from "../../../rules/dates.ts";
import { formatNumber } from "../../../rules/numbers.ts";
import { useWrite } from "../../data/queries.ts";
import { ActionButton } from "../../elements/ActionButton.tsx";
import { DateField } from "../../elements/DateField.tsx";
import { Form } from "../../elements/Form.tsx";
import { timeRange } from "../../elements/format.ts";
import { Panel } from "../../elements/Page.tsx";
import { StaticTable } from "../../elements/StaticTable.tsx";
import { useSchemaForm } from "../../elements/useSchemaForm.ts";
import type { ReplyOf } from "../../protocol/core.ts";
import { type getClass, markSession, moveSession } from "../../protocol/school.ts";

/**
 * Draws each session with its state and offers the actions that state permits. Marking goes
 * straight from a row's button to the service; moving takes a detour through page state, which
 * opens a small form above the table until it is saved or cancelled. Status drives everything in a
 * row: its name, its colour and its buttons. The rows come from the class's detail, and nothing
 * here alters them locally.
 */
type Detail = ReplyOf<typeof getClass>;
type Session = Detail["sessions"][number];

/**
 * Typed as a record over every status, so a status added to the protocol fails the type check
 * until it is given a name here.
 */
const STATUS_NAMES: Record<Session["status"], string> = {
  scheduled: "در برنامه",
  held: "برگزار شد",
  cancelled: "لغوشده",
  rescheduled: "جابه‌جا شد",
};
/**
 * Keyed by the same statuses as the names, with the same guard: each status must have its colours.
 */
const STATUS_TONES: Record<Session["status"], string> = {
  scheduled: "bg-muted text-muted-foreground",
  held: "bg-success-soft text-success",
  cancelled: "bg-destructive-soft text-destructive",
  rescheduled: "bg-warning-soft text-warning",
};

/**
 * The day is set at noon UTC and read back in UTC, so the browser's time zone cannot shift it to a
 * neighbouring day. The result is the JavaScript weekday number, 0 for Sunday to 6 for Saturday,
 * which weekdayName turns into a word.
 */
const dayOf = (date: string) => weekdayName(new Date(`${date}T12:00:00Z`).getUTCDay());

export function Sessions({ detail }: { detail: Detail }) {
  const mark = useWrite(markSession);
  // The session whose move form is open, or null. One form serves the whole table, so only one
  // session is moved at a time.
  const [moving, setMoving] = useState<Session | null>(null);
  // Counts held rows against the class's sessionCount, not against the number of rows. A moved
  // session leaves its old row in the list, so 21 rows may stand for 20 sessions; with 5 held the
  // title says 5 of 20.
  const title = `جلسه‌ها (${formatNumber(detail.sessions.filter((s) => s.status === "held").length)} از ${formatNumber(detail.sessionCount)} برگزار شده)`;
  return (
    <Panel title={title}>
      {moving && <MoveSession session={moving} onDone={() => setMoving(null)} />}
      <StaticTable
        caption="جلسه‌های کلاس"
        rows={detail.sessions}
        rowId={(session) => session.id}
        empty="هنوز جلسه‌ای ثبت نشده است؛ دفتر با برنامه‌ی هفتگی جلسه‌های ترم را می‌سازد."
        columns={[
          { id: "number", header: "جلسه", cell: (session) => formatNumber(session.number) },
          {
            id: "date",
            header: "تاریخ",
            // A session may have no date; it then shows a dash, and dayOf is not called with null.
            cell: (session) => (session.date ? `${dayOf(session.date)} ${formatDate(session.date)}` : "—"),
          },
          {
            id: "time",
            header: "ساعت",
            // An empty range also becomes a dash.
            cell: (session) => timeRange(session.startTime, session.endTime) || "—",
          },
          {
            id: "status",
            header: "وضعیت",
            cell: (session) => (
              <span
                className={`rounded-full px-2 py-0.5 text-xs font-medium ${STATUS_TONES[session.status]}`}
              >
                {STATUS_NAMES[session.status]}
              </span>
            ),
          },
          {
            id: "actions",
            header: "کارها",
            // Chooses the buttons by status. A scheduled session can be held, cancelled or moved;
            // a held or cancelled one can only go back to scheduled.
            cell: (session) => {
              const name = `جلسه‌ی ${formatNumber(session.number)}`;
              // Returns a function and does not write by itself: to("held") only prepares the
              // action, and the request starts when the button runs it. Returning the promise lets
              // the button follow the outcome.
              const to = (status: "held" | "cancelled" | "scheduled") => () =>
                mark.mutateAsync({ params: { id: session.id }, body: { status } });
              if (session.status === "scheduled")
                return (
                  <span className="flex flex-wrap gap-2">
                    <ActionButton label={`${name}: برگزار شد`} variant="primary" run={to("held")}>
                      برگزار شد
                    </ActionButton>
                    <ActionButton label={`${name}: لغو شد`} run={to("cancelled")}>
                      لغو شد
                    </ActionButton>
                    <button
                      type="button"
                      aria-label={`${name}: جابه‌جایی`}
                      className={buttonClass("ghost", "h-8 px-3 text-xs")}
                      onClick={() => setMoving(session)}
                    >
                      جابه‌جایی
                    </button>
                  </span>
                );
              // Going back is the way to correct a wrong mark. A held session must return to the
              // schedule before it can be cancelled or moved.
              if (session.status === "held" || session.status === "cancelled")
                return (
                  <ActionButton label={`${name}: برگرداندن به برنامه`} variant="ghost" run={to("scheduled")}>
                    برگرداندن
                  </ActionButton>
                );
              // A rescheduled row has no actions, as its new row is the one to work with.
              return null;
            },
          },
        ]}
      />
    </Panel>
  );
}

/**
 * Asks for the new day of one session and closes after a successful move, or at once on cancel,
 * which writes nothing.
 */
function MoveSession({ session, onDone }: { session: Session; onDone(): void }) {
  // The times are filled from the session though only the date has a field below. A session at
  // 17:00 to 18:30 thus starts its move with those same times. Null values become empty strings,
  // as the form works on text.
  const form = useSchemaForm(moveSession.body, {
    date: session.date ?? "",
    startTime: session.startTime ?? "",
    endTime: session.endTime ?? "",
  });
  const move = useWrite(moveSession);
  return (
    <div className="rounded-xl border border-border p-3">
      <Form
        form={form}
        label={`جابه‌جایی جلسه‌ی ${formatNumber(session.number)}`}
        submitLabel="جابه‌جا کن"
        save={async (body) => {
          // Awaited before closing: if the move is refused, the error reaches the form and the
          // panel stays open with the chosen day.
          await move.mutateAsync({ params: { id: session.id }, body });
          onDone();
        }}
      >
        <p className="text-sm font-semibold">جابه‌جایی جلسه‌ی {formatNumber(session.number)}</p>
        <DateField field={form.field("date")} label="روز تازه" />
      </Form>
      <button type="button" className={buttonClass("ghost", "mt-2 h-8 px-3 text-xs")} onClick={onDone}>
        انصراف
      </button>
    </div>
  );
}
