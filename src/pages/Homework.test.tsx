import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { capture } from "../app/analytics.ts";
import { SignedIn } from "../app/student.tsx";
import { backend } from "../backend/index.ts";
import { addDays, schoolDate } from "../rules/schoolDate.ts";
import type { TestAccount, TestBackend } from "../testing/backendServer.ts";
import { renderApp } from "../testing/renderApp.tsx";
import Homework from "./Homework.tsx";

vi.mock("../app/analytics.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../app/analytics.ts")>()),
  capture: vi.fn(),
}));

// The page's fetch here is Node's, which sends Node's own files; the browser-like globals would not be.
beforeEach(() => {
  vi.stubGlobal("Blob", NodeBlob);
  vi.mocked(capture).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const file = (name: string, lastModified = 1) =>
  new NodeFile([name], name, { type: "text/plain", lastModified }) as unknown as File;

const day = (offset: number) => addDays(schoolDate(), offset);

interface Fixture {
  student: TestAccount;
  server: TestBackend;
  enrolmentId: string;
}

/** The Homework screen behind the guard, before anyone signs in (a test signs its own student in). */
const renderSignedOut = () =>
  renderApp(
    <SignedIn>
      <Homework />
    </SignedIn>,
    { signedIn: false },
  );

/** The Homework screen for a fresh student in one class with a pending, a submitted and a graded homework. */
async function showHomework(): Promise<Fixture> {
  const { server } = await renderSignedOut();
  const student = await server.addStudent();
  const { classId } = await server.addClass({ levelCode: "A2", className: "Tuesday A2", students: [] });
  const enrolmentId = await server.enrol({ studentId: student.id, classId });
  await server.addHomework({
    classId,
    title: "Write about your city",
    description: "Ten lines.\nUse the past tense.",
    dueDate: day(3),
    attachmentUrl: "https://example.org/task.pdf",
  });
  const listening = await server.addHomework({ classId, title: "Listening 4", dueDate: day(-4) });
  const words = await server.addHomework({ classId, title: "Unit 2 words", dueDate: day(-4) });
  await server.addSubmission({ homeworkId: listening, studentId: student.id, content: "Done" });
  await server.addSubmission({
    homeworkId: words,
    studentId: student.id,
    content: "Words",
    grade: 0,
    feedback: "Learn them again",
  });
  await backend.auth.signIn(student.email, student.password);
  await screen.findByRole("region", { name: "در انتظار ارسال" });
  return { student, server, enrolmentId };
}

const section = (name: string) => within(screen.getByRole("region", { name }));

describe("Homework screen", () => {
  it("lists homework by status, and sends a text with two files that then shows as submitted", async () => {
    await showHomework();
    const user = userEvent.setup();
    expect(screen.getByText("در انتظار ارسال، 1")).toBeInTheDocument();
    expect(section("ارسال شده").getByText("Listening 4")).toBeInTheDocument();
    expect(section("بررسی شده").getByText("نمره: ۰")).toBeInTheDocument();
    const strip = within(screen.getByRole("navigation", { name: "بخش‌های یادگیری" }));
    const homeworkEntry = strip.getByRole("link", { name: /تکالیف/ });
    expect(homeworkEntry).toHaveAttribute("aria-current", "page");
    expect(homeworkEntry).toHaveAttribute("href", "/homework");
    expect(await within(homeworkEntry).findByTestId("pending-homework-count")).toHaveTextContent("۱");

    await user.click(section("در انتظار ارسال").getByRole("button", { name: /Write about your city/ }));
    expect(screen.getByText(/Use the past tense/)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: /فایل پیوست استاد/ })).toMatchObject({
      href: "https://example.org/task.pdf",
      target: "_blank",
      rel: "noreferrer",
    });
    const send = screen.getByRole("button", { name: /ارسال تکلیف/ });
    await user.type(screen.getByPlaceholderText("پاسخ تکلیف را اینجا بنویسید..."), "   ");
    expect(send).toBeDisabled();

    await user.upload(
      screen.getByLabelText("پیوست فایل (اختیاری)"),
      [1, 2, 3, 4].map((n) => file(`${n}.txt`)),
    );
    // The same file again (same name, size and time) is dropped; past five only the first five stay.
    await user.upload(screen.getByLabelText("افزودن فایل دیگر"), [
      file("4.txt"),
      file("5.txt"),
      file("6.txt"),
    ]);
    expect(screen.getAllByRole("button", { name: "حذف" })).toHaveLength(5);
    expect(screen.getByText("حداکثر ۵ فایل می‌توانید انتخاب کنید")).toBeInTheDocument();
    expect(screen.queryByLabelText("افزودن فایل دیگر")).not.toBeInTheDocument();
    expect(send).toBeEnabled();
    for (let removed = 0; removed < 3; removed += 1)
      await user.click(screen.getAllByRole("button", { name: "حذف" })[0] as HTMLElement);
    expect(screen.getByLabelText("افزودن فایل دیگر")).toBeInTheDocument();

    await user.type(screen.getByPlaceholderText("پاسخ تکلیف را اینجا بنویسید..."), "My city is Tabriz.");
    await user.click(send);
    expect(await screen.findByText("✅ تکلیف ارسال شد")).toBeInTheDocument();
    // Sent is sent: a second press would upload the files again.
    expect(send).toBeDisabled();
    for (const remove of screen.getAllByRole("button", { name: "حذف" })) expect(remove).toBeDisabled();
    expect(capture).toHaveBeenCalledWith("homework_submitted", {
      homework_id: expect.any(String),
      response_type: "text_and_file",
      file_count: 2,
    });

    const submitted = within(await screen.findByRole("region", { name: "ارسال شده" }, { timeout: 4000 }));
    expect(await submitted.findByText("Write about your city")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "در انتظار ارسال" })).not.toBeInTheDocument();
    // The counts are read again after the submission: with nothing pending the strip shows no count.
    await waitFor(() => expect(screen.queryByTestId("pending-homework-count")).not.toBeInTheDocument());

    await user.click(submitted.getByRole("button", { name: /Write about your city/ }));
    expect(screen.getByText("My city is Tabriz.")).toBeInTheDocument();
    const link = screen.getByRole("link", { name: "4.txt" }).getAttribute("href") ?? "";
    expect(link).toContain("/storage/signed/");
    // The stored name is made safe and unique; the link saves the file under the name it was picked as.
    expect(new URL(link).searchParams.get("download")).toBe("4.txt");
    expect(screen.getByRole("link", { name: "5.txt" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /ارسال تکلیف/ })).not.toBeInTheDocument();
  });

  it("a student who goes back by hand is not sent back again from the homework opened next", async () => {
    await showHomework();
    // The clock runs on its own, and the test moves it on past the confirmation's time at the end.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(section("در انتظار ارسال").getByRole("button", { name: /Write about your city/ }));
    const box = screen.getByPlaceholderText("پاسخ تکلیف را اینجا بنویسید...");
    expect(box).toHaveAttribute("dir", "auto");
    await user.type(box, "Short answer.");
    await user.click(screen.getByRole("button", { name: /ارسال تکلیف/ }));
    expect(await screen.findByText("✅ تکلیف ارسال شد")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "بازگشت" }));
    await user.click(section("بررسی شده").getByRole("button", { name: /Unit 2 words/ }));
    // Past the time the confirmation stays: a timer left running would have closed this homework.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByText("Learn them again")).toBeInTheDocument();
  });

  it("keeps the answer and says why when the school refuses the submission", async () => {
    const { server, enrolmentId } = await showHomework();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /Write about your city/ }));
    // The student leaves the class while the screen is open: the save is refused.
    await server.sql("UPDATE enrollments SET is_active = false WHERE id = $1", [enrolmentId]);
    await user.type(screen.getByPlaceholderText("پاسخ تکلیف را اینجا بنویسید..."), "Late answer");
    await user.click(screen.getByRole("button", { name: /ارسال تکلیف/ }));

    expect(await screen.findByRole("status")).not.toHaveTextContent("✅");
    expect(screen.getByPlaceholderText("پاسخ تکلیف را اینجا بنویسید...")).toHaveValue("Late answer");
    expect(screen.getByRole("button", { name: /ارسال تکلیف/ })).toBeEnabled();
    expect(capture).toHaveBeenCalledWith("homework_submission_failed", {
      homework_id: expect.any(String),
      reason: expect.stringMatching(/\S/),
    });
    expect(capture).not.toHaveBeenCalledWith("homework_submitted", expect.anything());
  });

  it("says there is no homework to a student without a class", async () => {
    const { server } = await renderSignedOut();
    const student = await server.addStudent();
    await backend.auth.signIn(student.email, student.password);
    expect(await screen.findByText("تکلیفی وجود ندارد")).toBeInTheDocument();
  });
});
