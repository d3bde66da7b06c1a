/**
 * One student: their record, their classes, and what the office changes — the official name and level,
 * the mobile they sign in with, the password, whether they may sign in, erasing a former student — and
 * their accounts.
 */
import { Link, useParams } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { formatDate } from "../../rules/dates.ts";
import { toPersianDigits } from "../../rules/numbers.ts";
import { useRead } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { Facts, Notice, Page } from "../elements/Page.tsx";
import { getStudentAccounts } from "../protocol/accounts.ts";
import { listAudit } from "../protocol/audit.ts";
import { getStudent } from "../protocol/students.ts";
import { Account } from "./studentPage/Account.tsx";
import { Accounts } from "./studentPage/Accounts.tsx";
import { Enrolments } from "./studentPage/Enrolments.tsx";
import { Record } from "./studentPage/Record.tsx";

export default function StudentPage() {
  // A route parameter is typed as possibly undefined; the empty default makes `id` a plain string
  // for the read below.
  const { id = "" } = useParams();
  // Both hooks run before the early returns, because React needs the same hooks in the same order
  // on every render.
  const read = useRead(getStudent, { params: { id } });
  const session = useSession();
  // The error is tested before the data, so a failed read shows its message and not the loading
  // line.
  if (read.error) return <Notice tone="error">{read.error.message}</Notice>;
  if (!read.data) return <Notice>در حال بارگذاری…</Notice>;
  const student = read.data;
  // Each empty value gets its own wording: no mobile is a dash, no level and no classes have a
  // phrase. Joining an empty class list gives "", which is why `||` is used there and not `??`.
  // `erased` is tested before `active`, so an erased student is never described as active or
  // inactive.
  const facts: Array<[string, string]> = [
    ["شماره موبایل", student.mobile ? toPersianDigits(student.mobile) : "—"],
    ["سطح", student.level ?? "بی‌سطح"],
    ["کلاس‌های فعلی", student.classes.map((row) => row.name).join("، ") || "بدون کلاس"],
    ["آخرین فعالیت", formatDate(student.lastActivity)],
    ["وضعیت", student.erased ? "اطلاعات شخصی پاک شده" : student.active ? "فعال" : "غیرفعال"],
  ];
  // An erased student keeps the facts and, for roles that may read it, the link to the audit
  // trail; everything that edits is left out. The audit link and the accounts section take their
  // roles from the endpoints they lead to, so a role change in the protocol reaches this page
  // without an edit here.
  return (
    <Page
      title={student.name}
      description={student.demo ? "دانش‌آموز آموزشگاه نمونه" : undefined}
      actions={
        admits(listAudit.roles, session?.me.role) && (
          <Link to={`/audit?student=${student.id}`} className={buttonClass("outline", "h-10 px-4")}>
            تاریخچه‌ی تغییرها
          </Link>
        )
      }
    >
      <Facts facts={facts} />
      {!student.erased && (
        <>
          <Enrolments student={student} />
          <div className="grid gap-4 lg:grid-cols-2">
            <Record student={student} />
            <Account student={student} />
          </div>
          {admits(getStudentAccounts.roles, session?.me.role) && <Accounts studentId={student.id} />}
        </>
      )}
    </Page>
  );
}
