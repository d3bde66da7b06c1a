/*
 * These tests run the Classes screen against a test backend whose rows each case writes itself.
 * The screen is rendered signed out, the rows are written, and the sign-in comes last, so the
 * classes are read with the fixture already in place. One shared helper keeps that order and
 * returns once the summary line shows counts; a second one builds a class that counts as past. The
 * cases cover a current class beside past ones, past classes alone, and no class at all.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { addDays, utcDate } from "../rules/schoolDate.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Classes from "./Classes.tsx";

async function showClasses(build: (server: TestBackend, student: TestAccount) => Promise<void>) {
  const { server } = await renderApp(
    <SignedIn>
      <Classes />
    </SignedIn>,
    { signedIn: false },
  );
  const student = await server.addStudent();
  await build(server, student);
  await backend.auth.signIn(student.email, student.password);
  // Only the summary's loaded form has this text; its loading and failed forms do not match. Zero
  // counts match too, so the wait also ends for a student without classes.
  await screen.findByText(/کلاس فعال، /);
}

/** A past class: its term ended yesterday, though the enrolment itself was never switched off. */
async function addEndedClass(
  server: TestBackend,
  student: TestAccount,
  className: string,
  reason: string | null,
) {
  // The class is made without students because the enrolment's own id is needed below to set its
  // end reason. With today as 2025-11-10 in UTC, the term ends on 2025-11-09.
  const { classId } = await server.addClass({
    levelCode: "a2",
    className,
    students: [],
    term: { startDate: "2025-09-01", endDate: addDays(utcDate(), -1) },
  });
  const id = await server.enrol({ studentId: student.id, classId });
  await server.sql("UPDATE enrollments SET end_reason = $1 WHERE id = $2", [reason, id]);
  return classId;
}

describe("Classes screen", () => {
  it("shows the current class with its teacher and weekly hours, and the past ones under their reasons", async () => {
    await showClasses(async (server, student) => {
      const { classId } = await server.addClass({
        levelCode: "b1",
        className: "B1 evening",
        students: [student],
      });
      // The teacher is an ordinary test account; the `teacher_classes` row is what ties it to the
      // class.
      const teacher = await server.addStudent({ fullName: "Maryam Ahmadi" });
      await server.sql("INSERT INTO teacher_classes (class_id, teacher_id) VALUES ($1, $2)", [
        classId,
        teacher.id,
      ]);
      // The two rows write their day differently, 'saturday' and '1', and the card must show them
      // as Saturday and Monday. Both have the same hours, which must appear once: `getByText`
      // fails on a second match.
      await server.sql(
        `INSERT INTO class_schedules (class_id, day_of_week, start_time, end_time)
         VALUES ($1, 'saturday', '16:30', '18:00'), ($1, '1', '16:30', '18:00')`,
        [classId],
      );
      await server.sql("UPDATE classes SET room = 'Room 3' WHERE id = $1", [classId]);
      await addEndedClass(server, student, "A2 done", "transferred");
      // A null reason must fall back to the general past-class label, while "transferred" above
      // has wording of its own.
      await addEndedClass(server, student, "A2 left", null);
    });
    expect(screen.getByText("۱ کلاس فعال، ۲ کلاس گذشته")).toBeInTheDocument();
    const current = screen.getByRole("article", { name: "B1 evening" });
    for (const text of ["Maryam Ahmadi", "فعال", "شنبه · دوشنبه", "۱۶:۳۰ تا ۱۸:۰۰", "Room 3"])
      expect(within(current).getByText(text)).toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole("tab", { name: "کلاس‌های گذشته (۲)" }));
    expect(screen.getByRole("tab", { name: "کلاس‌های گذشته (۲)" })).toHaveAttribute("aria-selected", "true");
    expect(
      within(screen.getByRole("article", { name: "A2 done" })).getByText("انتقال به کلاس بعدی"),
    ).toBeInTheDocument();
    const left = screen.getByRole("article", { name: "A2 left" });
    expect(within(left).getByText("کلاس گذشته")).toBeInTheDocument();
    // This class was given no teacher, hours or room, and exactly one element of its card may
    // consist of the dash.
    expect(within(left).getByText("—")).toBeInTheDocument();
    expect(within(left).getByRole("link", { name: "مشاهده کارنامه" })).toHaveAttribute(
      "href",
      "/term-report",
    );
  });

  it("leads from an empty current tab to the past classes, and without any class back home", async () => {
    // `then()` without handlers passes the class id through unchanged; it is there for the types,
    // letting the promise fit the `Promise<void>` that `build` must return.
    await showClasses((server, student) =>
      addEndedClass(server, student, "A2 done", "term_completed").then(),
    );
    const user = userEvent.setup();
    // One past class and no current one makes `hasPast` true; pressing the button must switch the
    // tab without a visit to the tab bar.
    await user.click(screen.getByRole("button", { name: "مشاهده کلاس‌های گذشته" }));
    expect(screen.getByRole("article", { name: "A2 done" })).toBeInTheDocument();
  });

  it("shows a student without classes the way home", async () => {
    await showClasses(async () => {});
    expect(screen.getByText("کلاس فعالی ندارید")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "بازگشت به خانه" })).toHaveAttribute("href", "/");
  });
});
