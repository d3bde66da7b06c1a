/** Every staff write (for admins): who changed which row when, with its values before and after. */
import { useState } from "react";
import { useSearchParams } from "react-router";
import { formatShortDateTime } from "../../rules/dates.ts";
import { useRead } from "../data/queries.ts";
import { FilterSelect } from "../elements/Controls.tsx";
import { DataTable, type TableColumn } from "../elements/DataTable.tsx";
import { DateField } from "../elements/DateField.tsx";
import { Page } from "../elements/Page.tsx";
import { listAudit } from "../protocol/audit.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { listStaff } from "../protocol/staff.ts";

/**
 * One row of the audit reply, taken from the endpoint's own type so the columns and the change
 * text follow the protocol.
 */
type Line = ReplyOf<typeof listAudit>["rows"][number];

/** The tables staff write, in the words the pages use for them. */
const TABLE_NAMES: Record<string, string> = {
  profiles: "پروفایل",
  accounts: "حساب",
  levels: "سطح",
  level_groups: "گروه سطح",
  terms: "ترم",
  classes: "کلاس",
  teacher_classes: "استاد کلاس",
  co_teachers: "هم‌استاد",
  class_schedules: "برنامه‌ی کلاس",
  sessions: "جلسه",
  enrollments: "ثبت‌نام",
  holidays: "تعطیلی",
  school_settings: "تنظیمات آموزشگاه",
  storage_objects: "فایل",
  student_stats: "آمار دانش‌آموز",
  homework: "تکلیف",
  homework_submissions: "پاسخ تکلیف",
  exercise_sessions: "تمرین جلسه",
  session_questions: "سؤال تمرین",
  grade_standards: "استاندارد نمره",
  grade_standard_components: "بخش استاندارد نمره",
  grade_records: "نمره‌ی ترم",
  grade_record_scores: "نمره‌ی بخش",
  term_report_survey_questions: "سؤال نظرسنجی",
  flashcard_topics: "موضوع فلش‌کارت",
  flashcards: "فلش‌کارت",
  resources: "منبع آموزشی",
  content_library: "ویدیو و پادکست",
  notices: "اعلان",
};
/**
 * Keyed by the protocol's action union, so an action added there fails type checking here until it
 * has a word. TABLE_NAMES is keyed by plain strings instead and needs a fallback where it is read.
 */
const ACTION_NAMES: Record<Line["action"], string> = { insert: "افزودن", update: "تغییر", delete: "حذف" };

/**
 * Objects and arrays go through JSON because String would print them as "[object Object]". Only
 * null and undefined become a dash: 0 stays "0", false stays "false", and an empty string stays
 * empty.
 */
const shown = (value: unknown) =>
  value === null || value === undefined
    ? "—"
    : typeof value === "object"
      ? JSON.stringify(value)
      : String(value);

/** What changed: each value that differs, before → after (all values of a row added or removed). */
function changes(line: Line): string {
  // A missing side counts as an empty row, so the keys of the other side are compared with
  // undefined and reported.
  const before = line.before ?? {};
  const after = line.after ?? {};
  // Takes the keys of both sides once each and compares values as JSON text, so nested objects and
  // arrays match by content, not by reference. Going from room 1, capacity 10 to room 2, capacity
  // 10 keeps only the room key. A key absent on one side and null on the other counts as a
  // difference.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
  );
  // An update prints both values, the earlier one first. Other actions print one value: the new
  // one, or the old one when there is no new one, as for a deleted row.
  return keys
    .map((key) =>
      line.action === "update"
        ? `${key}: ${shown(before[key])} ← ${shown(after[key])}`
        : `${key}: ${shown(after[key] ?? before[key])}`,
    )
    .join("؛ ");
}

const columns: TableColumn<Line, "at">[] = [
  {
    id: "at",
    header: "زمان",
    sort: "at",
    // The cell shows a short formatted time, while the text form keeps the value as the reply gave
    // it.
    cell: (line) => formatShortDateTime(line.at),
    text: (line) => line.at,
  },
  { id: "staff", header: "کارمند", cell: (line) => line.staffName, text: (line) => line.staffName },
  {
    id: "what",
    header: "چه",
    // A table without an entry in TABLE_NAMES appears under its raw name instead of as
    // "undefined". The text form keeps the protocol's own words, such as "update classes".
    cell: (line) => `${ACTION_NAMES[line.action]} ${TABLE_NAMES[line.table] ?? line.table}`,
    text: (line) => `${line.action} ${line.table}`,
  },
  {
    id: "student",
    header: "دانش‌آموز",
    cell: (line) => line.studentName ?? "—",
    text: (line) => line.studentName,
  },
  {
    id: "changes",
    header: "تغییرها",
    // Field names are Latin, so the cell runs left to right; the width limit and word breaking
    // keep long JSON from stretching the table.
    cell: (line) => (
      <span dir="ltr" className="block max-w-md break-words text-xs text-muted-foreground">
        {changes(line)}
      </span>
    ),
    text: changes,
  },
];

export default function Audit() {
  const [params] = useSearchParams();
  // The student filter comes only from the address, as in ?student=…, and no control here changes
  // it. Without the parameter it is undefined and is left out of the filters.
  const studentId = params.get("student") ?? undefined;
  // Reads one page of up to 500 staff, by name, to fill the filter. Until it arrives the choices
  // are an empty list.
  const staff = useRead(listStaff, { query: { pageSize: 500, sort: "name" } });
  // An empty string means "everyone", and an empty day means any day; both keys are then left out
  // of the filters object rather than passed as empty values.
  const [staffId, setStaffId] = useState("");
  const staffChoices = (staff.data?.rows ?? []).map((member) => ({ value: member.id, label: member.name }));
  const [day, setDay] = useState("");
  return (
    <Page
      title="گزارش تغییرها"
      description="هر تغییری که کارکنان می‌دهند، با مقدارهای پیش و پس از آن؛ این گزارش ویرایش یا پاک نمی‌شود."
    >
      <DataTable
        endpoint={listAudit}
        caption="گزارش تغییرها"
        columns={columns}
        exportName="audit"
        filters={{
          ...(staffId ? { staffId } : {}),
          ...(studentId ? { studentId } : {}),
          ...(day ? { day } : {}),
        }}
        toolbar={
          <>
            <FilterSelect
              label="کارمند"
              value={staffId}
              choices={staffChoices}
              all="همه"
              onChange={setStaffId}
            />
            <DateField
              label="روز"
              field={{
                id: "audit-day",
                name: "day",
                value: day,
                error: undefined,
                // The field may hand over a value that is not typed as a string, while the day
                // state holds only strings.
                onChange: (value) => setDay(String(value)),
              }}
            />
          </>
        }
      />
    </Page>
  );
}
