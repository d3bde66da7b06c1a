/**
 * One class: what it is, its teachers, its weekly schedule and sessions (a teacher marks them held or
 * cancelled here), its students, and the exercise questions they got wrong most often. The office edits;
 * a teacher sees their class and marks sessions.
 */
import { useParams } from "react-router";
import { tomanText } from "../../rules/money.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { scheduleText } from "../elements/format.ts";
import { Facts, Notice, Page } from "../elements/Page.tsx";
import { getClass, updateClass } from "../protocol/school.ts";
import { ClassForm } from "./classPage/ClassForm.tsx";
import { MissedQuestions } from "./classPage/MissedQuestions.tsx";
import { Schedule } from "./classPage/Schedule.tsx";
import { Sessions } from "./classPage/Sessions.tsx";
import { Students } from "./classPage/Students.tsx";
import { Teachers } from "./classPage/Teachers.tsx";

export default function ClassPage() {
  // The route parameter may be undefined by type, so it falls back to an empty string.
  const { id = "" } = useParams();
  const session = useSession();
  const read = useRead(getClass, { params: { id } });
  // Who counts as office is read from the roles that updateClass admits, so the editing panels
  // follow the endpoint's own list.
  const office = admits(updateClass.roles, session?.me.role);
  // These early returns must stay below the hooks above, because React needs the same hooks to run
  // in the same order on each render.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const detail = read.data;
  // A null capacity means no ceiling, so only the count is shown; 12 enrolled with a capacity of
  // 15 shows both numbers. An online class shows that word in place of its room. The tuition row
  // is added for the office only, and its cast keeps the pair a tuple instead of a string array.
  const facts: Array<[string, string]> = [
    ["ترم", detail.termName ?? "—"],
    ["سطح", detail.levelCode ?? "—"],
    ["استاد", detail.teacher?.name ?? "استاد مشخص نشده"],
    ["مکان", detail.isOnline ? "آنلاین" : (detail.room ?? "—")],
    [
      "ثبت‌نام‌ها",
      detail.capacity === null
        ? formatNumber(detail.enrolled)
        : `${formatNumber(detail.enrolled)} از ${formatNumber(detail.capacity)}`,
    ],
    ["برنامه", scheduleText(detail.schedule)],
    ...(office
      ? [["شهریه", detail.tuitionRial === null ? "—" : tomanText(detail.tuitionRial)] as [string, string]]
      : []),
  ];
  // The panels share this one read: each gets the same detail, or just its id. Schedule, Teachers
  // and ClassForm are mounted for the office alone.
  return (
    <Page title={detail.name} description={detail.active ? undefined : "این کلاس بایگانی شده است."}>
      <Facts facts={facts} />
      <Sessions detail={detail} />
      <Students detail={detail} office={office} />
      <MissedQuestions classId={detail.id} />
      {office && (
        <div className="grid gap-4 lg:grid-cols-2">
          <Schedule detail={detail} />
          <Teachers detail={detail} />
          <ClassForm detail={detail} />
        </div>
      )}
    </Page>
  );
}
