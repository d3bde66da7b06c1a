/*
 * Takes teaching material and results through the console and checks them from the student's side:
 * homework, an exercise, term grades, flashcards and a link resource. Those tests follow one path,
 * in which staff create or change something, the console confirms it, and a student page then
 * loads it. QUESTIONS drives the exercise test twice, once to write the questions and once to
 * answer them, so its order is the order of play. The last test stays in the console and checks
 * three pages for accessibility. Waits on visible results separate the steps, since reads such as
 * count and textContent do not wait for the page to catch up.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_STUDENT } from "../server/src/seed/demoStudent.ts";
import { encodePng } from "../server/src/seed/png.ts";
import { DEMO_CLASS } from "../server/src/seed/school.ts";
import { formatDate } from "../src/rules/dates.ts";
import { formatNumber, toAsciiDigits } from "../src/rules/numbers.ts";
import { addDays, schoolDate } from "../src/rules/schoolDate.ts";
import { expectAccessible } from "./axe.ts";
import { chromiumPath } from "./browser.ts";
import { chooseDate, consoleRun } from "./consoleRun.ts";

const HOMEWORK = "نامه‌ای درباره‌ی سفر تابستان";
const FEEDBACK = "Good letter! Watch the past tense of «go».";
const EXERCISE = "تمرین آزمون شش نوع سؤال";
const NEW_STUDENT = "09351112233";
/**
 * Resolved against this module's own address, so the tests can be started from any working
 * directory.
 */
const RECORDING = readFileSync(new URL("../server/src/seed/media/tea.wav", import.meta.url));
/**
 * Eight by eight pixels of four bytes each, 256 bytes all set to 180. Equal colour channels make
 * grey, which is the right answer to the picture question below.
 */
const PICTURE = encodePng(8, 8, new Uint8Array(8 * 8 * 4).fill(180));

/** One question of each type as the office types it, and how a student answers it rightly. */
const QUESTIONS: Array<{
  /**
   * The visible label in the editor's list of types, so it must match the console's wording
   * exactly.
   */
  type: string;
  /**
   * Also finds the saved row in the console and the question on the student's page, so each text
   * has to be unique in the list.
   */
  text: string;
  /**
   * Fills only what is special to the type. The test chooses the type and enters the text
   * beforehand, and saves afterwards.
   */
  fill(page: Page): Promise<void>;
  /**
   * Has to submit the answer as well as give it, because the test waits for the feedback straight
   * afterwards.
   */
  answer(page: Page): Promise<void>;
}> = [
  {
    type: "انتخاب از میان گزینه‌ها",
    text: "Choose the past of «eat».",
    // The 2 counts from one and points at "ate", the option the student presses.
    fill: (page) => fillOptions(page, ["eated", "ate", "eaten"], 2),
    answer: (page) => page.getByRole("button", { name: "ate", exact: true }).click(),
  },
  {
    type: "گوش کن و انتخاب کن",
    text: "What does the speaker ask for?",
    async fill(page) {
      await fillOptions(page, ["tea", "coffee"], 1);
      await page
        .getByLabel("فایل صوتی")
        .setInputFiles({ name: "چای.wav", mimeType: "audio/wav", buffer: RECORDING });
    },
    answer: (page) => page.getByRole("button", { name: "tea", exact: true }).click(),
  },
  {
    type: "جای خالی را پر کن",
    text: "She ___ to school by bus.",
    async fill(page) {
      await page.getByLabel("پاسخ درست").fill("goes");
    },
    async answer(page) {
      // The stored answer is "goes" and the student types "Goes", so this question passes only if
      // capitals are ignored in marking.
      await page.getByPlaceholder("پاسخ را اینجا بنویس...").fill("Goes");
      await page.getByPlaceholder("پاسخ را اینجا بنویس...").press("Enter");
    },
  },
  {
    type: "درست یا غلط",
    text: "«Good night» is said in the morning.",
    // Index 1 is the second choice, the one that makes "False" right for the student. The closing
    // then drops the list selectOption resolves to, as fill promises no value.
    fill: (page) =>
      page
        .getByLabel("گزینه‌ی درست")
        .selectOption({ index: 1 })
        .then(() => undefined),
    answer: (page) => page.getByRole("button", { name: "False", exact: true }).click(),
  },
  {
    type: "تصویر را انتخاب کن",
    text: "What colour is the picture?",
    async fill(page) {
      await fillOptions(page, ["grey", "red"], 1);
      await page
        .getByLabel("تصویر")
        .setInputFiles({ name: "رنگ.png", mimeType: "image/png", buffer: PICTURE });
    },
    answer: (page) => page.getByRole("button", { name: "grey", exact: true }).click(),
  },
  {
    type: "کلمات را بچین",
    text: "Put the words in order.",
    async fill(page) {
      await page.getByLabel("جمله‌ی درست").fill("we have lived here");
    },
    async answer(page) {
      // The words are pressed in sentence order, whatever order the page offers them in. Looking
      // only among the available words avoids matching one already placed in the answer.
      for (const word of ["we", "have", "lived", "here"])
        await page.getByTestId("word-available").getByRole("button", { name: word, exact: true }).click();
      // A sentence is built over several presses, so unlike the choice questions it needs a
      // separate press to be marked.
      await page.getByRole("button", { name: "بررسی", exact: true }).click();
    },
  },
];

/** The exercises page's level choice (its name holds the level chosen). */
const level = (page: Page) => page.getByRole("combobox", { name: /^سطح/ });

/** Types a choice question's options over the editor's lines and picks the right one (1-based). */
async function fillOptions(page: Page, options: readonly string[], right: number): Promise<void> {
  const editor = page.getByRole("form", { name: "سؤال تازه" });
  // Counted anew at each call. Asking for text boxes leaves out the list for the right option,
  // whose label starts with the same word.
  const lines = async () => editor.getByRole("textbox", { name: /^گزینه‌ی / }).count();
  // Removes lines from the end until as many remain as there are options: with four lines and two
  // options, two go. Nothing here adds a line, so the editor must open with at least as many lines
  // as options.
  while ((await lines()) > options.length)
    await editor
      .getByRole("button", { name: /^حذف گزینه‌ی / })
      .last()
      .click();
  for (const [index, option] of options.entries())
    await editor.getByLabel(`گزینه‌ی ${formatNumber(index + 1)}`, { exact: true }).fill(option);
  // Turns the one-based position into the list's zero-based index, so 2 selects index 1. Done
  // last, when the lines are final and filled.
  await editor.getByLabel("گزینه‌ی درست").selectOption({ index: right - 1 });
}

describe.skipIf(!chromiumPath)("teaching from the console, seen in the student app", () => {
  const { app, staffPage, shootWidths } = consoleRun();

  it("a homework given with a file, answered with a file, graded with feedback: the student sees the grade", async () => {
    const teacher = await staffPage("teacher");
    await teacher.goto(`${app.url}/admin/homework`);
    await teacher.getByRole("button", { name: "تکلیف تازه" }).click();
    const form = teacher.getByRole("form", { name: "تکلیف تازه" });
    // A refusal beside its field, before anything is sent.
    await form.getByRole("button", { name: "ثبت تکلیف" }).click();
    // Several empty fields may show the same message, so the first one is enough.
    await form.getByText("این خانه را پر کنید.").first().waitFor();
    await form.getByLabel("کلاس", { exact: true }).selectOption({ label: DEMO_CLASS });
    await form.getByLabel("عنوان").fill(HOMEWORK);
    await form.getByLabel("شرح تکلیف").fill("Write ten lines to a friend about your last trip.");
    // Three days ahead, so that the answer sent later in this test counts as on time in the
    // teacher's table.
    await chooseDate(teacher, "مهلت تحویل", addDays(schoolDate(), 3));
    await form
      .getByLabel("فایل پیوست استاد")
      .setInputFiles({ name: "برگه‌ی تکلیف.txt", mimeType: "text/plain", buffer: Buffer.from("Dear Sara,") });
    await form.getByRole("button", { name: "ثبت تکلیف" }).click();
    await teacher.getByRole("link", { name: HOMEWORK }).waitFor();
    await shootWidths(teacher, "console-homework");

    // The student finds it with the teacher's file, and answers with a text and a file.
    const student = await app.signedIn();
    await student.goto(`${app.url}/homework`);
    await student
      .getByRole("region", { name: "در انتظار ارسال" })
      .getByRole("button")
      .filter({ hasText: HOMEWORK })
      .click();
    const sheet = student.getByRole("link", { name: /برگه‌ی تکلیف\.txt/ });
    // Fetched through the student's own browser context, so the request carries their cookies. The
    // href may be relative and is therefore resolved against the current page.
    const sheetText = await student.request.get(
      new URL((await sheet.getAttribute("href")) ?? "", student.url()).href,
    );
    expect(await sheetText.text()).toBe("Dear Sara,");
    await student
      .getByPlaceholder("پاسخ تکلیف را اینجا بنویسید...")
      .fill("Dear Ali, last summer I goed to Shiraz.");
    await student
      .getByLabel("پیوست فایل (اختیاری)")
      .setInputFiles([{ name: "پاسخ من.txt", mimeType: "text/plain", buffer: Buffer.from("my answer") }]);
    await student.getByRole("button", { name: /ارسال تکلیف/ }).click();
    await student.getByText("✅ تکلیف ارسال شد").waitFor();

    // The teacher sees who answered and who has not, and opens the answer from the queue.
    await teacher.goto(`${app.url}/admin/homework`);
    await teacher.getByRole("link", { name: HOMEWORK }).click();
    const answers = teacher.getByRole("table", { name: "پاسخ دانش‌آموزان" });
    await answers.getByText("به‌موقع ارسال کرده").waitFor();
    // Only one student of the class has answered, so the table must also list classmates who have
    // not.
    expect(await answers.getByText("ارسال نکرده").count()).toBeGreaterThan(0);
    await shootWidths(teacher, "console-homework-page");

    await teacher.goto(`${app.url}/admin/grading`);
    const queue = teacher.getByRole("table", { name: "پاسخ‌های در انتظار نمره" });
    // The queue can hold answers to other homework, so the row is picked by this title.
    const row = queue.getByRole("row").filter({ hasText: HOMEWORK });
    await row.getByRole("link").click();
    await teacher.getByText("last summer I goed to Shiraz").waitFor();
    // The answer's file opens through a signed link, never the bucket's public path.
    const file = teacher.getByRole("link", { name: /پاسخ من\.txt/ });
    const href = (await file.getAttribute("href")) ?? "";
    expect(href).not.toContain("/storage/public/");
    expect(await (await teacher.request.get(new URL(href, teacher.url()).href)).text()).toBe("my answer");
    await shootWidths(teacher, "console-submission");

    const grading = teacher.getByRole("form", { name: "نمره و بازخورد" });
    // 180 is over the limit of 100 and must be refused with the form still open; the same field
    // then takes 18. Both are typed in Persian digits.
    await grading.getByLabel("نمره").fill("۱۸۰");
    await grading.getByRole("button", { name: "ثبت نمره" }).click();
    await grading.getByText("بیشتر از ۱۰۰ نمی‌شود.").waitFor();
    await grading.getByLabel("نمره").fill("۱۸");
    await grading.getByLabel("بازخورد").fill(FEEDBACK);
    await grading.getByRole("button", { name: "ثبت نمره" }).click();
    await teacher.waitForURL(`${app.url}/admin/grading`);
    // The locator is evaluated afresh at each poll, so it describes the queue after the return to
    // it. The graded answer may take a moment to disappear.
    await expect.poll(() => queue.getByRole("row").filter({ hasText: HOMEWORK }).count()).toBe(0);
    await shootWidths(teacher, "console-grading");

    // The student reads the grade and the feedback at their next read.
    await student.goto(`${app.url}/homework`);
    await student
      .getByRole("region", { name: "بررسی شده" })
      .getByRole("button")
      .filter({ hasText: HOMEWORK })
      .click();
    await student.getByText(FEEDBACK).waitFor();
    expect(await student.getByText("۱۸", { exact: true }).count()).toBeGreaterThan(0);
  });

  it("an exercise session with one question of each type, published and played by a student to its end", async () => {
    const office = await staffPage("office");
    // Accepts whatever confirmations the console raises during the test; without a listener
    // Playwright would dismiss them and the action would not go through.
    office.on("dialog", (dialog) => void dialog.accept());

    // The class's next meeting is held today (moved to today first when it falls later), which opens
    // the exercise of its number.
    await office.goto(`${app.url}/admin/classes`);
    await office.getByRole("link", { name: DEMO_CLASS, exact: true }).click();
    const meetings = office.getByRole("table", { name: "جلسه‌های کلاس" });
    // This locator is not a fixed row: it means the first meeting still planned at the moment of
    // use. Once the meeting is held it points at the one after, so the number is read first and
    // the later steps go by that number.
    const next = meetings.getByRole("row").filter({ hasText: "در برنامه" }).first();
    // A cell reading "۷" becomes "7" and then 7. The number names the meeting's buttons and also
    // picks the exercise to replace.
    const number = Number(toAsciiDigits((await next.getByRole("cell").first().textContent()) ?? ""));
    const name = `جلسه‌ی ${formatNumber(number)}`;
    // The row shows its date as formatDate writes it, so finding today's date there means no move
    // is needed.
    if (!((await next.textContent()) ?? "").includes(formatDate(schoolDate()))) {
      await office.getByRole("button", { name: `${name}: جابه‌جایی` }).click();
      await chooseDate(office, "روز تازه", schoolDate());
      await office.getByRole("button", { name: "جابه‌جا کن" }).click();
      // The form closing marks the end of the move; the meeting is marked held only after that.
      await office.getByRole("form", { name: `جابه‌جایی ${name}` }).waitFor({ state: "detached" });
    }
    await office.getByRole("button", { name: `${name}: برگزار شد` }).click();
    await office.getByRole("button", { name: `${name}: برگرداندن به برنامه` }).waitFor();

    // The level's exercise of that number, not yet open to anyone, gives way to a new one.
    await office.goto(`${app.url}/admin/exercises`);
    await level(office).selectOption({ label: "متوسط (b1)" });
    const sessions = office.getByRole("table", { name: "تمرین‌های جلسه‌ها" });
    // Row 0 is the header, so row 1 appears once the chosen level's exercises have loaded.
    await sessions.getByRole("row").nth(1).waitFor();
    await sessions
      .getByRole("row")
      .filter({ has: office.getByRole("cell", { name: formatNumber(number), exact: true }) })
      .getByRole("link")
      .click();
    await office.getByRole("button", { name: "حذف تمرین" }).click();
    await office.waitForURL(`${app.url}/admin/exercises`);
    // Chosen again because the list has been opened anew, and the new exercise must belong to the
    // same level and number as the deleted one.
    await level(office).selectOption({ label: "متوسط (b1)" });
    const newSession = office.getByRole("form", { name: "تمرین تازه" });
    await newSession.getByLabel("شماره‌ی جلسه").fill(formatNumber(number));
    await newSession.getByLabel("عنوان").fill(EXERCISE);
    await newSession.getByRole("button", { name: "افزودن تمرین" }).click();
    await sessions.getByRole("link", { name: EXERCISE }).click();
    await office.getByRole("heading", { name: EXERCISE }).waitFor();
    // The last part of the path: /admin/exercises/abc gives "abc". The student opens the exercise
    // directly by it later.
    const exerciseId = new URL(office.url()).pathname.split("/").at(-1) ?? "";

    for (const [index, question] of QUESTIONS.entries()) {
      await office.getByRole("button", { name: "سؤال تازه" }).click();
      const editor = office.getByRole("form", { name: "سؤال تازه" });
      await editor.getByLabel("نوع سؤال").selectOption({ label: question.type });
      await editor.getByLabel("متن سؤال").fill(question.text);
      // Comes after the type is selected, since the fields it looks for depend on the type.
      await question.fill(office);
      // Taken once, with the last question filled in but not yet saved, while the editor is still
      // open.
      if (index === QUESTIONS.length - 1) await shootWidths(office, "console-question-editor");
      await editor.getByRole("button", { name: "ذخیره‌ی سؤال" }).click();
      // The saved question must appear in the table before the next editor is opened, which also
      // keeps the questions in the order of the list.
      await office.getByRole("table", { name: "سؤال‌های تمرین" }).getByText(question.text).waitFor();
    }
    const details = office.getByRole("form", { name: "مشخصات تمرین" });
    // Published only after the six questions are in, so a student never meets a partly written
    // exercise.
    await details.getByLabel(/^منتشرشده/).check();
    await details.getByRole("button", { name: "ذخیره" }).click();
    await office
      .getByText(/منتشرشده$/)
      .first()
      .waitFor();
    await shootWidths(office, "console-exercise-session");
    await office.goto(`${app.url}/admin/exercises`);
    await level(office).selectOption({ label: "متوسط (b1)" });
    await sessions.getByRole("link", { name: EXERCISE }).waitFor();
    await shootWidths(office, "console-exercises");

    // A student who joins the class today finds it open with the sessions held so far, and plays it through.
    await office.goto(`${app.url}/admin/students`);
    await office.getByRole("button", { name: "دانش‌آموز تازه" }).click();
    const newStudent = office.getByRole("form", { name: "دانش‌آموز تازه" });
    await newStudent.getByLabel("نام و نام خانوادگی").fill("رها نوروزی");
    await newStudent.getByLabel("شماره موبایل").fill(NEW_STUDENT);
    await newStudent.getByLabel("سطح").selectOption({ label: "متوسط (b1)" });
    await newStudent.getByRole("button", { name: "ثبت دانش‌آموز" }).click();
    await office.getByRole("link", { name: "رها نوروزی" }).click();
    await office.getByText("ثبت‌نام در کلاس", { exact: true }).click();
    const enrol = office.getByRole("form", { name: "ثبت‌نام در کلاس" });
    await enrol.getByLabel("کلاس", { exact: true }).selectOption({ label: `${DEMO_CLASS} (b1)` });
    // From the school's own day, which runs ahead of UTC's late in the evening.
    await chooseDate(office, "از تاریخ (خالی یعنی امروز)", schoolDate());
    await enrol.getByRole("button", { name: "ثبت‌نام" }).click();
    // The enrolment has to be confirmed before the student opens the exercise, since it is what
    // gives them access.
    await enrol.getByRole("status").waitFor();

    const student = await app.phonePage();
    await app.signIn(student, NEW_STUDENT, NEW_STUDENT);
    await student.waitForURL(`${app.url}/`);
    // Opened by address, without passing through the lesson list.
    await student.goto(`${app.url}/exercise/${exerciseId}`);
    for (const [index, question] of QUESTIONS.entries()) {
      await student.getByText(question.text).waitFor();
      await question.answer(student);
      // The praise appears for a right answer, so a wrongly marked question stops the test here
      // and not at the final score.
      await student.getByTestId("answer-feedback").getByText("آفرین", { exact: false }).waitFor();
      await student
        .getByRole("button", { name: index === QUESTIONS.length - 1 ? "مشاهده نتیجه" : "سؤال بعدی" })
        .click();
    }
    await student.getByText("نتیجه نهایی").waitFor();
    // The score may be written in ASCII or Persian digits, and either form of 100 is accepted.
    await student
      .getByText(/100\s*%|۱۰۰/)
      .first()
      .waitFor();
  });

  it("grades typed in the console's table, sent, approved by the office and shown on the report card", async () => {
    const teacher = await staffPage("teacher");
    await teacher.goto(`${app.url}/admin/grades`);
    await teacher.getByRole("combobox", { name: /^کلاس/ }).selectOption({ label: DEMO_CLASS });
    const table = teacher.getByRole("table", { name: "جدول نمره‌های کلاس" });
    const row = table
      .getByRole("row")
      .filter({ has: teacher.getByRole("rowheader", { name: DEMO_STUDENT.fullName }) });
    const cells = row.getByRole("textbox");
    // count does not wait, so the first cell must be there before the cells are counted, or the
    // result could be 0.
    await cells.first().waitFor();
    const count = await cells.count();
    expect(count).toBeGreaterThan(0);
    // A score above its part's maximum is refused in its cell; Persian digits are read as numbers.
    await cells.first().fill("۹۹۹۹");
    await row
      .getByText(/بیشتر از|تا /)
      .first()
      .waitFor();
    for (let index = 0; index < count; index++) {
      const header =
        (await table
          .getByRole("columnheader")
          .nth(index + 1)
          .textContent()) ?? "";
      // Reads the part's maximum from its header: "از ۴۰" gives "۴۰", then "40", then 40. A header
      // without one gives 0.
      const max = Number(toAsciiDigits(/از\s*([۰-۹0-9.]+)/.exec(header)?.[1] ?? "0"));
      await cells.nth(index).fill(formatNumber(max));
    }
    // Full marks in every part must add up to 20, whatever the parts and their maximums are. It
    // also shows that the last entry has been counted before the grades are sent.
    await row.getByText("۲۰", { exact: true }).waitFor();
    await shootWidths(teacher, "console-grades");
    await teacher.getByRole("button", { name: "ارسال برای تأیید دفتر" }).click();
    // One grade, though several cells were filled: the parts of one student count as a single
    // grade, and no other row was touched.
    await teacher.getByText("۱ نمره برای تأیید دفتر فرستاده شد.").waitFor();
    await row.getByText("در انتظار تأیید").waitFor();

    const office = await staffPage("office");
    await office.goto(`${app.url}/admin/grades`);
    await office.getByRole("combobox", { name: /^کلاس/ }).selectOption({ label: DEMO_CLASS });
    await office.getByRole("button", { name: "تأیید همه" }).click();
    // Approval must be finished before the student looks, so the empty waiting list is awaited
    // first.
    await office.getByText("نمره‌ای در انتظار تأیید نیست.").waitFor();

    const student = await app.signedIn();
    await student.goto(`${app.url}/term-report`);
    await student.getByRole("button", { name: /جاری/ }).click();
    await student.getByText("نمره نهایی").first().waitFor();
    expect(await student.getByText("۲۰", { exact: true }).count()).toBeGreaterThan(0);
  });

  it("a flashcard topic with its cards, published in the console and studied in the app", async () => {
    const office = await staffPage("office");
    await office.goto(`${app.url}/admin/flashcards`);
    await office.getByRole("button", { name: "موضوع تازه" }).click();
    const topic = office.getByRole("form", { name: "موضوع تازه" });
    await topic.getByLabel("عنوان فارسی").fill("ابزار آشپزخانه");
    await topic.getByLabel("عنوان انگلیسی").fill("Kitchen Tools");
    await topic.getByLabel("ایموجی").fill("🍳");
    await topic.getByRole("button", { name: "افزودن موضوع" }).click();
    await office.getByRole("heading", { name: "🍳 ابزار آشپزخانه" }).waitFor();
    const cards = [
      { word: "kettle", definition: "کتری", example: "The kettle is boiling." },
      { word: "pan", definition: "ماهیتابه", example: "Fry the eggs in a pan." },
    ];
    for (const card of cards) {
      await office.getByRole("button", { name: "کارت تازه" }).click();
      const form = office.getByRole("form", { name: "کارت تازه" });
      await form.getByLabel("واژه").fill(card.word);
      await form.getByLabel("معنی").fill(card.definition);
      await form.getByLabel("مثال").fill(card.example);
      await form.getByRole("button", { name: "ذخیره‌ی کارت" }).click();
      // Each card must be listed before the next form is opened, so the two saves do not overlap.
      await office
        .getByRole("table", { name: "کارت‌های موضوع" })
        .getByText(card.word, { exact: true })
        .waitFor();
    }
    const details = office.getByRole("form", { name: "مشخصات موضوع" });
    await details.getByLabel(/^منتشرشده/).check();
    await details.getByRole("button", { name: "ذخیره" }).click();
    await office.getByText("منتشرشده", { exact: true }).waitFor();
    await shootWidths(office, "console-flashcard-topic");
    await office.goto(`${app.url}/admin/flashcards`);
    await office.getByRole("link", { name: /ابزار آشپزخانه/ }).waitFor();
    await shootWidths(office, "console-flashcards");

    const student = await app.signedIn();
    await student.goto(`${app.url}/flashcards`);
    // No level was chosen when the topic was made, and it is looked for under the beginner level.
    // Waiting for the pressed state ensures that level's topics are the ones on show.
    await student.getByRole("button", { name: "مبتدی", pressed: true }).waitFor();
    await student.getByRole("button", { name: /ابزار آشپزخانه/ }).click();
    await student.getByRole("button", { name: "شروع فلش‌کارت‌ها" }).click();
    // The button carries the word, so this also proves that "kettle" is the card shown first, as
    // it was the first added.
    await student.getByRole("button", { name: "نمایش معنی kettle" }).click();
    await student.getByText("کتری", { exact: true }).waitFor();
  });

  it("a link resource for a class, added in the console and listed in the app; an address of another scheme refused", async () => {
    const office = await staffPage("office");
    await office.goto(`${app.url}/admin/resources`);
    await office.getByRole("button", { name: "منبع تازه" }).click();
    const form = office.getByRole("form", { name: "منبع تازه" });
    await form.getByLabel("عنوان").fill("فرهنگ لغت آنلاین");
    await form.getByLabel("برای", { exact: true }).selectOption({ label: "کلاس" });
    // Comes after the audience is set to a class, as the choice of a class belongs to that
    // audience.
    await form.getByLabel("کلاس", { exact: true }).selectOption({ label: DEMO_CLASS });
    // A well-formed address, but one that would run script when opened, so the form has to turn it
    // down.
    await form.getByLabel("یا پیوند").fill("javascript:alert(1)");
    await form.getByRole("button", { name: "افزودن منبع" }).click();
    // The refusal may be a message or a field marked invalid, and either will do.
    await form.getByRole("alert").or(form.locator('[aria-invalid="true"]')).first().waitFor();
    // Only the link is typed again, so the refused form must have kept the title, audience and
    // class.
    await form.getByLabel("یا پیوند").fill("https://dictionary.example.org/");
    await form.getByRole("button", { name: "افزودن منبع" }).click();
    await office.getByRole("link", { name: "فرهنگ لغت آنلاین" }).waitFor();
    await shootWidths(office, "console-resources");

    const student = await app.signedIn();
    await student.goto(`${app.url}/resources`);
    await student.getByRole("region", { name: "منابع کلاس" }).getByText("فرهنگ لغت آنلاین").waitFor();
  });

  it("the Studio, the grade standards and the survey pass the accessibility checks with their forms open", async () => {
    const office = await staffPage("office");
    const pages = [
      { path: "studio", open: "محتوای تازه", form: "محتوای تازه‌ی استودیو" },
      { path: "grade-standards", open: "شیوه‌ی تازه", form: "شیوه‌ی نمره‌دهی تازه" },
      { path: "survey", open: null, form: "سؤال‌های نظرسنجی" },
    ];
    for (const page of pages) {
      await office.goto(`${app.url}/admin/${page.path}`);
      if (page.open) await office.getByRole("button", { name: page.open }).click();
      await office.getByRole("form", { name: page.form }).waitFor();
      // Form and table are both awaited before the check, which would otherwise examine a page
      // still loading.
      await office.getByRole("table").first().waitFor();
      await expectAccessible(office);
      await shootWidths(office, `console-${page.path}`);
    }
  });
});
