/**
 * A class's term grades: its teachers type each student's part scores in one table and send them; the
 * office approves them, when the report card shows them, or sends them back with a note.
 */
import { useState } from "react";
import { Link } from "react-router";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { useRead } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { useClassChoices } from "../elements/ClassChoices.ts";
import { FilterSelect } from "../elements/Controls.tsx";
import { Notice, Page } from "../elements/Page.tsx";
import { getGradeSheet, listGradeStandards, reviewGrades } from "../protocol/teachingGrades.ts";
import { GradeTable } from "./grades/GradeTable.tsx";
import { Review } from "./grades/Review.tsx";

export default function Grades() {
  const classes = useClassChoices();
  const [chosen, setChosen] = useState("");
  // Nothing is stored until the user picks a class; before that the first choice is used, and it
  // appears as soon as the choices arrive. With no choices the id is empty and the notice takes
  // the place of the sheet.
  const classId = chosen || classes[0]?.value || "";
  const session = useSession();
  const office = admits(reviewGrades.roles, session?.me.role);
  // `ClassGrades` is keyed by the class, so switching class remounts the table and the review.
  // State held for one class's students therefore cannot end up on another's.
  return (
    <Page
      title="نمره‌های ترم"
      description="نمره‌ی هر بخش را بنویسید، ذخیره کنید و برای دفتر بفرستید؛ دانش‌آموز فقط نمره‌های تأیید‌شده را در کارنامه می‌بیند."
      actions={
        <Link to="/grade-standards" className={buttonClass("outline", "h-10 px-4")}>
          شیوه‌های نمره‌دهی
        </Link>
      }
    >
      <FilterSelect label="کلاس" value={classId} choices={classes} onChange={setChosen} />
      {classId ? (
        <ClassGrades key={classId} classId={classId} office={office} />
      ) : (
        <Notice>کلاسی نیست.</Notice>
      )}
    </Page>
  );
}

/**
 * Needs two reads, the class's sheet and the list of standards, and draws the table once both are
 * there.
 */
function ClassGrades({ classId, office }: { classId: string; office: boolean }) {
  const sheet = useRead(getGradeSheet, { params: { id: classId } });
  const standards = useRead(listGradeStandards, {});
  // Errors are handled before missing data, because a read that failed with no data would
  // otherwise look like one still loading.
  if (sheet.error) return <Notice tone="error">{sheet.error.message}</Notice>;
  if (standards.error) return <Notice tone="error">{standards.error.message}</Notice>;
  if (!sheet.data || !standards.data) return <Notice>در حال بارگذاری…</Notice>;
  // The table is drawn for all roles; the review is added for those the `reviewGrades` endpoint
  // admits.
  return (
    <>
      <GradeTable sheet={sheet.data} standards={standards.data.rows} />
      {office && <Review sheet={sheet.data} />}
    </>
  );
}
