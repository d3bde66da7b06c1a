/*
 * Fills one demo account's inbox inside a single transaction, so either the whole list is stored
 * or none of it. Timestamps are worked out from the run's today and the current term's meeting
 * dates, which keeps the messages recent whenever the seed runs.
 */
import { accountEmail } from "../../../src/rules/mobile.ts";
import { addDays } from "../../../src/rules/schoolDate.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { CANCELLED_MEETING, termDates } from "./school.ts";
import type { SeedStep } from "./step.ts";

/** The demo student's inbox: two read, two new. */
export const notificationsStep: SeedStep = {
  name: "notifications",
  run: ({ db, today }) =>
    db.transaction(async (tx) => {
      // The meeting number counts from 1 and the array from 0, hence the subtraction. A term with
      // fewer dates gives undefined, and today stands in, so addDays below still gets a date.
      const cancelled = termDates(today, "current")[CANCELLED_MEETING - 1] ?? today;
      // Every fixed time carries +00 and is therefore UTC, whatever the database's time zone. An
      // entry with a null time gets its moment from the database clock in the INSERT, two hours
      // before the transaction began.
      const inbox = [
        {
          title: "به توربک خوش آمدید!",
          body: "از این ترم تمرین‌های هر جلسه، مرور هوشمند و کارت‌های واژه را در همین برنامه انجام می‌دهید.",
          type: "general",
          event: null,
          url: "/",
          read: true,
          at: `${termDates(today, "current")[0]} 06:30:00+00`,
        },
        {
          title: "جلسهٔ پنجم لغو شد",
          body: "جلسهٔ پنجم کلاس «متوسط ۱ — گروه عصر» برگزار نمی‌شود. زمان جلسهٔ جبرانی را به‌زودی اعلام می‌کنیم.",
          type: "class_change",
          event: "session_cancelled",
          url: "/classes",
          read: true,
          at: `${addDays(cancelled, -1)} 09:00:00+00`,
        },
        {
          title: "یادآوری تکلیف",
          body: "مهلت تحویل تکلیف این هفته را از دست ندهید.",
          type: "assignment",
          event: "homework_due",
          url: "/homework",
          read: false,
          at: `${addDays(today, -1)} 14:00:00+00`,
        },
        {
          title: "تمرین‌های جلسهٔ امروز آماده است",
          body: "بعد از کلاس، تمرین جلسهٔ امروز را انجام بده تا زنجیرهٔ روزهایت ادامه پیدا کند.",
          type: "exercise",
          event: "exercise_ready",
          url: "/learn",
          read: false,
          at: null,
        },
      ];
      // The SELECT turns the email into the account's id; an email without an account yields no
      // row to insert.
      for (const n of inbox) {
        await tx.query(
          `INSERT INTO notifications (user_id, title, body, type, event_type, action_url, is_read, created_at)
           SELECT id, $2, $3, $4, $5, $6, $7, coalesce($8::timestamptz, now() - interval '2 hours')
           FROM accounts WHERE email = $1`,
          [accountEmail(DEMO_STUDENT.mobile), n.title, n.body, n.type, n.event, n.url, n.read, n.at],
        );
      }
      return `${inbox.length} notifications for the demo student`;
    }),
};
