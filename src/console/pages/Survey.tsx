/**
 * The end-of-term survey: its three questions, which the office edits as far as given answers allow, and
 * each class's results, which teachers see for their own classes.
 */
import { useRead } from "../data/queries.ts";
import { admits, useSession } from "../data/session.ts";
import { Notice, Page } from "../elements/Page.tsx";
import { getSurvey, saveSurvey } from "../protocol/teachingGrades.ts";
import { SurveyEditor } from "./survey/SurveyEditor.tsx";
import { SurveyResults } from "./survey/SurveyResults.tsx";

export default function Survey() {
  const session = useSession();
  const office = admits(saveSurvey.roles, session?.me.role);
  const survey = useRead(getSurvey, {});
  return (
    <Page
      title="نظرسنجی پایان ترم"
      description="دانش‌آموز در کارنامه‌ی ترم به سه سؤال امتیاز می‌دهد؛ اپ نظرسنجی را فقط با دقیقاً سه سؤال نشان می‌دهد."
    >
      {survey.error ? (
        <Notice tone="error">{survey.error.message}</Notice>
      ) : survey.data ? (
        <>
          <SurveyEditor current={survey.data.rows} office={office} />
          <SurveyResults questions={survey.data.rows} />
        </>
      ) : (
        <Notice>در حال بارگذاری…</Notice>
      )}
    </Page>
  );
}
