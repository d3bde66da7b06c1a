/** A student joins this class. */
import { EnrolForm } from "../../elements/EnrolForm.tsx";

export function Enrol({ classId, tuitionRial }: { classId: string; tuitionRial: number | null }) {
  return (
    <details className="rounded-xl border border-border p-3">
      <summary className="cursor-pointer text-sm font-semibold">ثبت‌نام دانش‌آموز در این کلاس</summary>
      <div className="pt-3">
        {/* A new tuition of the class is the form's amount from then on. */}
        <EnrolForm key={tuitionRial ?? "none"} classId={classId} classTuitionRial={tuitionRial} />
      </div>
    </details>
  );
}
