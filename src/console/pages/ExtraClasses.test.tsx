/*
 * Drives the extra-class pages against a test backend and checks each result through the reads the
 * student app uses. One service and one level, created before the tests, are shared by both cases;
 * each case adds its own students. The first case goes from the console form to the student's
 * list, the second from taken reservations to a deactivated class and its notification. Control
 * moves between two sides: the console is rendered for the office account, while `backend` is
 * signed in as a student just before each student-side call.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { backend } from "../../backend/index.ts";
import { fetchExtraClasses } from "../../data/extraClasses.ts";
import { fetchNotifications } from "../../data/notifications.ts";
import { addDays, schoolDate } from "../../rules/schoolDate.ts";
import { persianDay } from "../../rules/schoolWeeks.ts";
import type { TestAccount, TestBackend } from "../../testing/backendServer.ts";
import { consoleService, signedInAs } from "../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../data/queries.ts";
import ExtraClasses from "./ExtraClasses.tsx";
import ExtraClassPage from "./ExtraClassPage.tsx";

let service: TestBackend;
let levelId: string;
// The level is inserted once because both tests place their students in it by the code `e1` and
// attach classes to it by the returned id.
beforeAll(async () => {
  service = await consoleService();
  await signedInAs(service, "office");
  const [level] = await service.sql<{ id: string }>(
    "INSERT INTO levels (code, name) VALUES ('e1', 'سطح آزمون') RETURNING id",
  );
  levelId = level?.id ?? "";
});
// Undoes the `window.confirm` spy, so a stubbed answer from one test cannot carry over into
// another.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the page under both routes, because saving a new class navigates to `/extra-classes/:id`
 * and the test then waits for that page. Each call builds a new query client, so no cached read
 * passes from one test to the next.
 */
function renderAt(path: string, page: ReactNode) {
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/extra-classes" element={page} />
          <Route path="/extra-classes/:id" element={<ExtraClassPage />} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

/** What the student's Extra classes screen reads, by the app's own read, signed in as them. */
async function studentList(student: TestAccount) {
  await backend.auth.signIn(student.email, student.password);
  return fetchExtraClasses(levelId);
}

describe("extra classes in the console, read by the app", () => {
  it("a class made in the form, in Persian digits, is in the student's list with the skill its title names", async () => {
    const student = await service.addStudent({ levelCode: "e1" });
    const user = renderAt("/extra-classes", <ExtraClasses />);
    await user.click(screen.getByRole("button", { name: "کلاس تازه" }));
    const form = within(screen.getByRole("form", { name: "کلاس فوق‌برنامه‌ی تازه" }));
    await user.type(form.getByLabelText("عنوان"), "باشگاه مکالمه‌ی سفر");
    // The skill is shown before anything is saved, and the test has entered nothing but the title,
    // so it must follow from the title.
    expect(form.getByText("مهارت در برنامه‌ی دانش‌آموز: 💬 گفتاری")).toBeTruthy();
    await user.click(await form.findByLabelText("سطح آزمون (e1)"));
    // Counting two days from the current school date keeps the class in the future whenever the
    // test runs.
    const day = addDays(schoolDate(), 2);
    // The date field is three selects in the Persian calendar, so the day is split into those
    // parts to pick them.
    const { year, month, day: dayOfMonth } = persianDay(day);
    await user.selectOptions(form.getByLabelText("تاریخ: سال"), String(year));
    await user.selectOptions(form.getByLabelText("تاریخ: ماه"), String(month));
    await user.selectOptions(form.getByLabelText("تاریخ: روز"), String(dayOfMonth));
    // The start is typed in Persian digits and the end in Latin ones, so the form has to accept
    // both. 18:00 to 19:15 gives the 75 minutes expected below.
    await user.type(form.getByLabelText("ساعت شروع"), "۱۸:۰۰");
    await user.type(form.getByLabelText("ساعت پایان"), "19:15");
    await user.click(form.getByRole("button", { name: "افزودن کلاس" }));
    // Waiting for the heading holds the student's read back until the class has been created and
    // its page opened.
    await screen.findByRole("heading", { name: "باشگاه مکالمه‌ی سفر" });

    const [entry] = await studentList(student);
    // Capacity and teacher were left untouched in the form, so 20 and the "teacher not set" text
    // show what an unedited form leads to.
    expect(entry).toMatchObject({
      title: "باشگاه مکالمه‌ی سفر",
      skill: "speaking",
      icon: "💬",
      capacity: 20,
      enrolled: 0,
      durationMin: 75,
      teacher: "استاد مشخص نشده",
    });
    // 18:00 in Tehran, which keeps no summer time.
    expect(Date.parse(entry?.scheduledAt ?? "")).toBe(Date.parse(`${day}T14:30:00Z`));
  });

  it("refuses a capacity below the seats taken beside its field, then deactivates: off the list, the student told", async () => {
    const [student, other] = [
      await service.addStudent({ levelCode: "e1" }),
      await service.addStudent({ levelCode: "e1" }),
    ];
    const id = await service.addExtraClass({ levelIds: [levelId], title: "کارگاه نوشتن", capacity: 5 });
    // The students reserve one after the other because `backend` holds one signed-in account at a
    // time. Together they take 2 of the 5 seats.
    for (const who of [student, other]) {
      await backend.auth.signIn(who.email, who.password);
      await backend.rpc("reserve_extra_class", { p_extra_class_id: id });
    }
    // This path matches the detail route, so `ExtraClassPage` is what renders; the list element
    // passed here stays unmounted.
    const user = renderAt(`/extra-classes/${id}`, <ExtraClasses />);
    const reservations = await screen.findByRole("table", { name: "دانش‌آموزانی که رزرو کرده‌اند" });
    expect(within(reservations).getByText(student.phone)).toBeTruthy();

    const capacity = screen.getByLabelText("ظرفیت");
    await user.clear(capacity);
    // One seat is below the two already reserved, which is the smallest step that must be refused.
    await user.type(capacity, "۱");
    await user.click(screen.getByRole("button", { name: "ذخیره" }));
    await waitFor(() => expect(capacity.getAttribute("aria-invalid")).toBe("true"));
    expect(screen.getByText(/۲ صندلی این کلاس رزرو شده است/)).toBeTruthy();

    // Answers the browser's confirmation with yes, since nobody is there to press the button;
    // deactivation goes on after that.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "غیرفعال کردن کلاس" }));
    await screen.findByText("کلاس غیرفعال شد و به ۲ دانش‌آموز اعلان فرستاده شد.");
    expect(window.confirm).toHaveBeenCalledWith(expect.stringContaining("۲ دانش‌آموزی"));
    // `studentList` signs in as the student first, and the notification read on the next line
    // relies on that same sign-in.
    expect((await studentList(student)).map((entry) => entry.id)).not.toContain(id);
    const [notice] = await fetchNotifications(student.id);
    expect(notice).toMatchObject({ type: "class_change", actionUrl: "/extra-classes" });
    // The day is matched loosely with `.+` because `addExtraClass` picked the date, not this test.
    expect(notice?.title).toMatch(/^کلاس فوق‌برنامه‌ی «کارگاه نوشتن» روز .+ لغو شد$/);
  });
});
