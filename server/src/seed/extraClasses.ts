import { addDays, schoolDate } from "../../../src/rules/schoolDate.ts";
import type { Transaction } from "../db/database.ts";
import { tehranInstant } from "./calendar.ts";
import { DEMO_STUDENT } from "./demoStudent.ts";
import { type TeacherKey, teacherEmail } from "./people.ts";
import type { SeedStep } from "./step.ts";

interface SeedExtraClass {
  title: string;
  description: string;
  teacher: TeacherKey;
  start: ClassStart;
  durationMin: number;
  /**
   * Written to the row unchanged, so null and 0 stay distinct values there.
   */
  capacity: number | null;
  /** Seats held by classmates of the demo student. */
  taken: number;
  /**
   * Level codes, not ids; the step looks the ids up when it links the class.
   */
  levels: readonly string[];
  /**
   * Its presence alone makes the class an online one.
   */
  onlineUrl?: string;
  /** The demo student holds a seat too. */
  demoReserved?: boolean;
}

/**
 * When a seeded class starts. The two that show a class about to open and one just started are timed
 * from the seeding minute; every other one is on a later school day at a time of day in school hours,
 * so a school loaded in the evening does not hold its classes at night.
 */
type ClassStart = { minutesFromSeeding: number } | { daysAhead: number; tehranTime: string };

/** The start of a seeded class, for a school seeded at `seededAt` (milliseconds). */
export function startOf(seededAt: number, start: ClassStart): string {
  if ("minutesFromSeeding" in start)
    return new Date(seededAt + start.minutesFromSeeding * 60_000).toISOString();
  const day = addDays(schoolDate(new Date(seededAt)), start.daysAhead);
  return new Date(tehranInstant(day, start.tehranTime)).toISOString();
}

/** One class of every skill, at times around the seeding: soon online, started, full, and days ahead. */
export const EXTRA_CLASSES: readonly SeedExtraClass[] = [
  {
    title: "باشگاه مکالمه: سفر و فرودگاه",
    description: "تمرین گفت‌وگوهای رایج سفر در گروه‌های کوچک؛ از گرفتن کارت پرواز تا پرسیدن مسیر.",
    teacher: "karimi",
    start: { minutesFromSeeding: 3 },
    durationMin: 60,
    capacity: 12,
    taken: 6,
    levels: ["b1", "b2"],
    onlineUrl: "https://online.torbek.example/speaking-club",
    demoReserved: true,
  },
  {
    title: "کارگاه درک شنیداری: پادکست‌های روزمره",
    description: "گوش دادن به پادکست‌های کوتاه انگلیسی و پاسخ به پرسش‌های درک مطلب.",
    teacher: "ahmadi",
    start: { daysAhead: 2, tehranTime: "17:00" },
    durationMin: 90,
    capacity: 15,
    taken: 9,
    levels: ["b1"],
  },
  {
    title: "خواندن متن‌های کوتاه خبری",
    description: "خواندن خبرهای ساده‌شده و یادگیری راه‌های پیدا کردن ایده‌ی اصلی متن.",
    teacher: "tehrani",
    start: { daysAhead: 1, tehranTime: "10:00" },
    durationMin: 60,
    capacity: 10,
    taken: 10,
    levels: ["b1", "a2"],
  },
  {
    title: "نوشتن ایمیل رسمی",
    description: "ساختار ایمیل اداری، عبارت‌های آغاز و پایان و تمرین نوشتن با بازخورد استاد.",
    teacher: "rezvani",
    start: { daysAhead: 4, tehranTime: "16:30" },
    durationMin: 75,
    capacity: null,
    taken: 7,
    levels: ["b1"],
    demoReserved: true,
  },
  {
    title: "واژگان پرکاربرد محیط کار",
    description: "صد واژه و اصطلاح پرکاربرد جلسه‌ها و مکاتبه‌های کاری، با بازی و تمرین.",
    teacher: "karimi",
    start: { minutesFromSeeding: -10 },
    durationMin: 90,
    capacity: 16,
    taken: 11,
    levels: ["b1"],
  },
  {
    title: "گرامر: زمان‌های کامل",
    description: "حال کامل و گذشته‌ی کامل: کاربرد، تفاوت‌ها و اشتباه‌های رایج فارسی‌زبانان.",
    teacher: "ahmadi",
    start: { daysAhead: 1, tehranTime: "18:00" },
    durationMin: 60,
    capacity: 0,
    taken: 19,
    levels: ["b1", "b2"],
    onlineUrl: "https://online.torbek.example/grammar-perfect",
  },
  {
    title: "رفع اشکال پیش از آزمون پایان‌ترم",
    description: "پرسش‌های خود را بیاورید؛ مرور نکته‌های دشوار ترم پیش از آزمون.",
    teacher: "tehrani",
    start: { daysAhead: 6, tehranTime: "15:00" },
    durationMin: 60,
    capacity: 25,
    taken: 3,
    levels: ["b1"],
  },
  {
    title: "مکالمه برای مبتدی‌ها: معرفی خود",
    description: "سلام و احوال‌پرسی، معرفی خود و دیگران در جمله‌های ساده.",
    teacher: "tehrani",
    start: { daysAhead: 3, tehranTime: "11:00" },
    durationMin: 60,
    capacity: 12,
    taken: 0,
    levels: ["a1"],
  },
];

/** The demo student's level mates, who hold the seats the classes show as taken. */
async function levelMates(tx: Transaction): Promise<string[]> {
  // Leaving out the demo student's phone keeps them from getting two reservations in one class.
  // The order by phone makes the choice of seat holders repeatable.
  const rows = await tx.query<{ id: string }>(
    "SELECT id FROM profiles WHERE current_level_id = $1 AND phone <> $2 ORDER BY phone",
    [DEMO_STUDENT.levelCode, DEMO_STUDENT.mobile],
  );
  return rows.map((row) => row.id);
}

/** Extra classes of every skill with their levels, and the reservations behind their seat counts. */
export const extraClassesStep: SeedStep = {
  name: "extra classes",
  run: ({ db }) =>
    db.transaction(async (tx) => {
      const now = Date.now();
      const mates = await levelMates(tx);
      const [demo] = await tx.query<{ id: string }>("SELECT id FROM profiles WHERE phone = $1", [
        DEMO_STUDENT.mobile,
      ]);
      let reservations = 0;
      for (const seed of EXTRA_CLASSES) {
        const holders = [...mates.slice(0, seed.taken), ...(seed.demoReserved && demo ? [demo.id] : [])];
        const [row] = await tx.query<{ id: string }>(
          `INSERT INTO extra_classes (title, description, scheduled_at, duration_min, capacity, enrolled_count,
                                      is_online, online_url, teacher_id)
           SELECT $1, $2, $3, $4, $5, $6, $7, $8, id FROM accounts WHERE email = $9 RETURNING id`,
          [
            seed.title,
            seed.description,
            startOf(now, seed.start),
            seed.durationMin,
            seed.capacity,
            holders.length,
            Boolean(seed.onlineUrl),
            seed.onlineUrl ?? null,
            teacherEmail(seed.teacher),
          ],
        );
        await tx.query(
          `INSERT INTO extra_class_levels (extra_class_id, level_id)
           SELECT $1, id FROM levels WHERE code = ANY ($2::text[])`,
          [row?.id, seed.levels],
        );
        for (const holder of holders)
          await tx.query(
            "INSERT INTO extra_class_reservations (student_id, extra_class_id) VALUES ($1, $2)",
            [holder, row?.id],
          );
        reservations += holders.length;
      }
      return `${EXTRA_CLASSES.length} extra classes, ${reservations} reservations`;
    }),
};
