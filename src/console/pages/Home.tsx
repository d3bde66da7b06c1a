/** What needs the office today: today's sessions not marked yet, students without a class, full classes. */
import { Link } from "react-router";
import { formatDate } from "../../rules/dates.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { useRead } from "../data/queries.ts";
import { useSession } from "../data/session.ts";
import { timeRange } from "../elements/format.ts";
import { Notice, Page, Panel } from "../elements/Page.tsx";
import { home } from "../protocol/school.ts";

/**
 * Shared by the links of all three panels so that they look alike.
 */
const linkClass = "font-medium text-primary underline-offset-4 hover:underline";

/**
 * One read supplies all the panels, so they load or fail together. Each panel shows a notice in
 * place of its list when there is nothing to deal with.
 */
export default function Home() {
  const session = useSession();
  const read = useRead(home, {});
  // Teachers get the panel of unmarked sessions alone; the other two are left out for them. With
  // no session this is false.
  const teacher = session?.me.role === "teacher";
  // The error is tested before the missing data, since a first read that fails has no data and
  // would otherwise stay on the loading notice.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  // Safe to unpack only after the two returns above, which leave `read.data` defined.
  const { today, unmarkedSessions, studentsWithoutClass, classesAboveCapacity } = read.data;
  // Inside the first list `session` means a class session and hides the signed-in session of the
  // outer scope, so the user's role or name cannot be read there. The students' panel takes its
  // heading and its empty check from `total`, while the list draws `rows`, so the number shown
  // does not depend on how many rows were sent. A student with no level gets a text saying so. A
  // class appears in the last panel as enrolled out of capacity, for example 22 of 20.
  return (
    <Page title={`سلام ${session?.me.name ?? ""}`} description={`امروز ${formatDate(today)}`}>
      <div className="grid gap-4 lg:grid-cols-2">
        <Panel title="جلسه‌های امروز که هنوز ثبت نشده‌اند">
          {unmarkedSessions.length === 0 ? (
            <Notice>همه‌ی جلسه‌های امروز ثبت شده‌اند.</Notice>
          ) : (
            <ul className="flex flex-col divide-y divide-border">
              {unmarkedSessions.map((session) => (
                <li
                  key={session.sessionId}
                  className="flex flex-wrap items-center justify-between gap-2 py-2"
                >
                  <Link to={`/classes/${session.classId}`} className={linkClass}>
                    {session.className}، جلسه‌ی {formatNumber(session.number)}
                  </Link>
                  <span className="text-sm text-muted-foreground">
                    {timeRange(session.startTime, session.endTime)}
                    {session.teacherName ? `، استاد ${session.teacherName}` : ""}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </Panel>
        {!teacher && (
          <Panel title={`دانش‌آموزان بدون کلاس در این ترم (${formatNumber(studentsWithoutClass.total)})`}>
            {studentsWithoutClass.total === 0 ? (
              <Notice>همه‌ی دانش‌آموزان در کلاسی ثبت‌نام شده‌اند.</Notice>
            ) : (
              <ul className="flex flex-col divide-y divide-border">
                {studentsWithoutClass.rows.map((student) => (
                  <li key={student.id} className="flex justify-between gap-2 py-2">
                    <Link to={`/students/${student.id}`} className={linkClass}>
                      {student.name}
                    </Link>
                    <span className="text-sm text-muted-foreground">{student.levelCode ?? "بی‌سطح"}</span>
                  </li>
                ))}
              </ul>
            )}
          </Panel>
        )}
        {!teacher && (
          <Panel title="کلاس‌های پرتر از ظرفیت">
            {classesAboveCapacity.length === 0 ? (
              <Notice>هیچ کلاسی از ظرفیتش پرتر نیست.</Notice>
            ) : (
              <ul className="flex flex-col divide-y divide-border">
                {classesAboveCapacity.map((row) => (
                  <li key={row.classId} className="flex justify-between gap-2 py-2">
                    <Link to={`/classes/${row.classId}`} className={linkClass}>
                      {row.name}
                    </Link>
                    <span className="text-sm text-destructive">
                      {formatNumber(row.enrolled)} از {formatNumber(row.capacity)}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </Panel>
        )}
      </div>
    </Page>
  );
}
