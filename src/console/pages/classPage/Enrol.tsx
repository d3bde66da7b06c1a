/** A student joins this class. */
import { EnrolForm } from "../../elements/EnrolForm.tsx";

export function Enrol({ classId, tuitionRial }: { classId: string; tuitionRial: number | null }) {
  return (
    <details className="rounded-xl border border-border p-3">
      <summary className="cursor-pointer text-sm font-semibold">ثبت‌نام دانش‌آموز در این کلاس</summary>
      <div className="pt-3">
        <EnrolForm classId={classId} classTuitionRial={tuitionRial} />
      </div>
    </details>
  );
}
