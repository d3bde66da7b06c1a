/** The demo school's people. Classmates and teachers have no usable password; the office can give them one. */

export interface SeedPerson {
  fullName: string;
  displayName?: string;
}

export const TEACHERS = [
  { key: "ahmadi", fullName: "مریم احمدی" },
  { key: "karimi", fullName: "علیرضا کریمی" },
  { key: "tehrani", fullName: "سمیرا تهرانی" },
  { key: "rezvani", fullName: "حمید رضوانی" },
] as const;

export type TeacherKey = (typeof TEACHERS)[number]["key"];

/** The demo student's classmates in the evening group. */
export const CLASSMATES: readonly SeedPerson[] = [
  { fullName: "آرش محمدی", displayName: "آرش" },
  { fullName: "سارا حسینی" },
  { fullName: "مهسا کریمی" },
  { fullName: "امیرحسین رضایی", displayName: "امیر" },
  { fullName: "زهرا موسوی" },
  { fullName: "علی اکبری" },
  { fullName: "فاطمه جعفری" },
  { fullName: "محمدرضا صادقی" },
  { fullName: "نازنین قاسمی", displayName: "نازی" },
  { fullName: "پارسا نوری" },
  { fullName: "یاسمن کاظمی" },
  { fullName: "رضا عباسی" },
  { fullName: "هستی طاهری" },
  { fullName: "کیان شریفی" },
  { fullName: "ریحانه رستمی" },
  { fullName: "سینا فرهادی" },
  { fullName: "مبینا یوسفی" },
  { fullName: "عرفان حیدری" },
  { fullName: "الناز بهرامی" },
  { fullName: "دانیال ملکی" },
  { fullName: "کوثر نجفی" },
  { fullName: "پویا سلطانی" },
  { fullName: "ترانه مرادی" },
  { fullName: "بردیا خسروی" },
  { fullName: "غزل امینی" },
  { fullName: "ماهان زمانی" },
  { fullName: "شیدا پورمحمدی" },
  { fullName: "امید کرمانی" },
  { fullName: "نیلوفر اصفهانی" },
  { fullName: "حسام شجاعی" },
];

/** Students of the same level in the online group. */
export const ONLINE_GROUP: readonly SeedPerson[] = [
  { fullName: "آیدا فتحی" },
  { fullName: "بهراد سبحانی" },
  { fullName: "درسا منصوری" },
  { fullName: "کامیار نیک‌نام" },
  { fullName: "رها توکلی" },
  { fullName: "سپهر جلالی" },
  { fullName: "نگین عسگری" },
  { fullName: "آرین قربانی" },
];

/** Mobile numbers of the seeded students: the group's prefix and the student's place in it. */
export const classmateMobile = (index: number): string => `0912100${String(index + 1).padStart(4, "0")}`;
export const onlineMobile = (index: number): string => `0912200${String(index + 1).padStart(4, "0")}`;
export const teacherEmail = (key: TeacherKey): string => `teacher.${key}@staff.torbek.local`;
