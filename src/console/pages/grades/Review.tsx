/** The office's decision on a class's sent grades: approve them all, or send them back with a note. */
import { useState } from "react";
import { formatNumber } from "../../../rules/numbers.ts";
import { useWrite } from "../../data/queries.ts";
import { ActionButton } from "../../elements/ActionButton.tsx";
import { inputClass } from "../../elements/Fields.tsx";
import { Panel } from "../../elements/Page.tsx";
import type { ReplyOf } from "../../protocol/core.ts";
import { type getGradeSheet, reviewGrades } from "../../protocol/teachingGrades.ts";

/**
 * Both decisions act on the same list of ids taken from the `sheet` prop. Nothing here changes the
 * rows after a decision; the panel shows what the next `sheet` says.
 */
export function Review({ sheet }: { sheet: ReplyOf<typeof getGradeSheet> }) {
  const review = useWrite(reviewGrades);
  const [note, setNote] = useState("");
  // Drafts, rejected rows and those already approved are left out, so a decision touches just the
  // waiting ones.
  const sent = sheet.rows.filter((row) => row.status === "submitted" && row.recordId !== null);
  // The filter above has already dropped null ids; the fallback is there for the type alone.
  const recordIds = sent.map((row) => row.recordId ?? "");
  return (
    <Panel title="تأیید دفتر">
      {sent.length === 0 ? (
        <p className="text-sm text-muted-foreground">نمره‌ای در انتظار تأیید نیست.</p>
      ) : (
        <>
          <p className="text-sm">{formatNumber(sent.length)} نمره در انتظار تأیید است.</p>
          <label className="flex flex-col gap-1.5 text-sm font-medium">
            یادداشت برای استاد (برای برگرداندن)
            <textarea
              rows={2}
              className={inputClass}
              value={note}
              onChange={(event) => setNote(event.currentTarget.value)}
            />
          </label>
          <div className="flex flex-wrap gap-2">
            <ActionButton
              variant="primary"
              run={() => review.mutateAsync({ body: { recordIds, decision: "approve" } })}
            >
              تأیید همه
            </ActionButton>
            <ActionButton
              run={async () => {
                // The note is optional: blank or all spaces, it is left out of the body instead of
                // being sent as empty text.
                await review.mutateAsync({
                  body: { recordIds, decision: "reject", ...(note.trim() ? { note: note.trim() } : {}) },
                });
                // Reached only when the call succeeds, so a failed one keeps the note for another
                // try.
                setNote("");
              }}
            >
              برگرداندن به استاد
            </ActionButton>
          </div>
        </>
      )}
    </Panel>
  );
}
