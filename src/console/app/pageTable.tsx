/**
 * The console's pages: where each is, what the navigation calls it, and who may open it — the roles of
 * the endpoint it stands on, so the navigation never offers a page its reads would refuse.
 */
import {
  Award,
  CalendarOff,
  CalendarRange,
  Clapperboard,
  ClipboardCheck,
  ClipboardList,
  FolderOpen,
  GraduationCap,
  House,
  KeyRound,
  Layers,
  Layers2,
  ListChecks,
  type LucideIcon,
  Megaphone,
  MessageSquareText,
  Presentation,
  Scale,
  ScrollText,
  Settings,
  Sparkles,
  UserCog,
  Wallet,
} from "lucide-react";
import { type ComponentType, lazy } from "react";
import { importAccounts } from "../protocol/accounts.ts";
import { listAudit } from "../protocol/audit.ts";
import type { Admits } from "../protocol/core.ts";
import { getExtraClass, listExtraClasses } from "../protocol/extraClasses.ts";
import { listDayPayments, listDebtors, listOrders } from "../protocol/moneyLists.ts";
import { listNotices, sendNotice } from "../protocol/notices.ts";
import { createHoliday, createLevel, createTerm, getClass, home, listClasses } from "../protocol/school.ts";
import { getSchoolSettings } from "../protocol/settings.ts";
import { changePassword, listStaff } from "../protocol/staff.ts";
import { getStudent, importStudents, listStudents } from "../protocol/students.ts";
import { getExerciseSession, listExerciseSessions } from "../protocol/teachingExercises.ts";
import { getGradeSheet, getSurvey, listGradeStandards } from "../protocol/teachingGrades.ts";
import { getHomework, getSubmission, listHomework, listSubmissions } from "../protocol/teachingHomework.ts";
import {
  getFlashcardTopic,
  listFlashcardTopics,
  listResources,
  listStudioItems,
} from "../protocol/teachingLibrary.ts";

/**
 * One entry feeds two readers. ConsoleApp turns every entry into a route from its path, roles and
 * component, and Shell turns the entries marked for the navigation into links from their path,
 * title and icon. Adding a page therefore takes one new entry here and no change in either reader,
 * and a changed field has to suit both of them.
 */
export interface ConsolePage {
  /**
   * Written without the `/admin` basename, which the router adds: `/students` opens at
   * `/admin/students`. It is also the React key of the route and of the link, so no two entries
   * may share one. A path with an `:id` segment is a pattern, not an address; it must stay out of
   * the navigation, since Shell hands the path to `NavLink` unchanged and the link would point at
   * a literal `:id`.
   */
  path: string;
  /**
   * The words of the page's link, and its accessible name too, since Shell hides the icon beside
   * it from screen readers. ConsoleApp does not pass it on to the page, so a page that wants a
   * heading has to bring its own.
   */
  title: string;
  /**
   * The component itself, not a rendered element, so that Shell can set its size and hide it from
   * screen readers. A page reached from another repeats that page's icon, as `/students/:id` does
   * with the one of `/students`.
   */
  icon: LucideIcon;
  /**
   * Taken from an endpoint's own definition rather than written out, so a change of that
   * endpoint's roles moves the link and the route together. Which endpoint is chosen matters:
   * `/terms` takes the roles of `createTerm`, so it opens to those who may create a term, and
   * `/notices/new` follows `sendNotice` while `/notices` follows `listNotices`.
   */
  roles: Admits;
  /** Shown in the side navigation; a page reached from another (a class's own page) is not. */
  inNavigation: boolean;
  /**
   * Rendered without props, so a page with an `:id` has to take it from the route. The entries use
   * `lazy`, which fetches a page's code when it is first rendered and needs a `Suspense` above it;
   * ConsoleApp places one inside Shell, so the frame stays up meanwhile. For a refused role the
   * component is not rendered, so it does not start that fetch.
   */
  component: ComponentType;
}

/**
 * The order here is the order of the links in the navigation. It does not decide which route
 * matches: the router ranks a fixed segment above a parameter, so `/students/import` wins over
 * `/students/:id` wherever each stands. `lazy` expects a default export, so a page that is a named
 * export, such as `DayPayments`, is wrapped as `{ default: ... }`. The `lazy` calls belong at
 * module level: made during a render, they would give a new component type each time, and React
 * would remount the page and lose its state.
 */
export const CONSOLE_PAGES: readonly ConsolePage[] = [
  {
    path: "/",
    title: "خانه",
    icon: House,
    roles: home.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Home.tsx")),
  },
  {
    path: "/students",
    title: "دانش‌آموزان",
    icon: GraduationCap,
    roles: listStudents.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Students.tsx")),
  },
  {
    path: "/students/import",
    title: "ورود از فایل",
    icon: GraduationCap,
    roles: importStudents.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/StudentImport.tsx")),
  },
  {
    path: "/students/:id",
    title: "دانش‌آموز",
    icon: GraduationCap,
    roles: getStudent.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/StudentPage.tsx")),
  },
  {
    path: "/money",
    title: "مالی",
    icon: Wallet,
    roles: listDebtors.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Money.tsx")),
  },
  {
    path: "/money/payments",
    title: "پرداخت‌های روز",
    icon: Wallet,
    roles: listDayPayments.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/Money.tsx").then((page) => ({ default: page.DayPayments }))),
  },
  {
    path: "/money/orders",
    title: "پرداخت‌های آنلاین",
    icon: Wallet,
    roles: listOrders.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/Money.tsx").then((page) => ({ default: page.Orders }))),
  },
  {
    path: "/money/import",
    title: "ورود حساب‌ها از فایل",
    icon: Wallet,
    roles: importAccounts.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/Money.tsx").then((page) => ({ default: page.AccountsImport }))),
  },
  {
    path: "/classes",
    title: "کلاس‌ها",
    icon: Presentation,
    roles: listClasses.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Classes.tsx")),
  },
  {
    path: "/classes/:id",
    title: "کلاس",
    icon: Presentation,
    roles: getClass.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/ClassPage.tsx")),
  },
  {
    path: "/extra-classes",
    title: "کلاس‌های فوق‌برنامه",
    icon: Sparkles,
    roles: listExtraClasses.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/ExtraClasses.tsx")),
  },
  {
    path: "/extra-classes/:id",
    title: "کلاس فوق‌برنامه",
    icon: Sparkles,
    roles: getExtraClass.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/ExtraClassPage.tsx")),
  },
  {
    path: "/exercises",
    title: "تمرین‌ها",
    icon: ListChecks,
    roles: listExerciseSessions.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Exercises.tsx")),
  },
  {
    path: "/exercises/:id",
    title: "تمرین",
    icon: ListChecks,
    roles: getExerciseSession.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/ExerciseSession.tsx")),
  },
  {
    path: "/homework",
    title: "تکالیف",
    icon: ClipboardList,
    roles: listHomework.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Homework.tsx")),
  },
  {
    path: "/homework/:id",
    title: "تکلیف",
    icon: ClipboardList,
    roles: getHomework.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/Homework.tsx").then((page) => ({ default: page.HomeworkPage }))),
  },
  {
    path: "/grading",
    title: "صف تصحیح",
    icon: ClipboardCheck,
    roles: listSubmissions.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Grading.tsx")),
  },
  {
    path: "/grading/:id",
    title: "پاسخ تکلیف",
    icon: ClipboardCheck,
    roles: getSubmission.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/Submission.tsx")),
  },
  {
    path: "/grades",
    title: "نمره‌های ترم",
    icon: Award,
    roles: getGradeSheet.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Grades.tsx")),
  },
  {
    path: "/grade-standards",
    title: "شیوه‌های نمره‌دهی",
    icon: Scale,
    roles: listGradeStandards.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/GradeStandards.tsx")),
  },
  {
    path: "/survey",
    title: "نظرسنجی پایان ترم",
    icon: MessageSquareText,
    roles: getSurvey.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Survey.tsx")),
  },
  {
    path: "/flashcards",
    title: "فلش‌کارت‌ها",
    icon: Layers2,
    roles: listFlashcardTopics.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Flashcards.tsx")),
  },
  {
    path: "/flashcards/:id",
    title: "موضوع فلش‌کارت",
    icon: Layers2,
    roles: getFlashcardTopic.roles,
    inNavigation: false,
    component: lazy(() =>
      import("../pages/Flashcards.tsx").then((page) => ({ default: page.FlashcardTopic })),
    ),
  },
  {
    path: "/resources",
    title: "منابع آموزشی",
    icon: FolderOpen,
    roles: listResources.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Resources.tsx")),
  },
  {
    path: "/studio",
    title: "استودیو",
    icon: Clapperboard,
    roles: listStudioItems.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Studio.tsx")),
  },
  {
    path: "/notices/new",
    title: "فرستادن اعلان",
    icon: Megaphone,
    roles: sendNotice.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Notices.tsx").then((page) => ({ default: page.NoticeComposer }))),
  },
  {
    path: "/notices",
    title: "اعلان‌های فرستاده‌شده",
    icon: Megaphone,
    roles: listNotices.roles,
    inNavigation: false,
    component: lazy(() => import("../pages/Notices.tsx")),
  },
  {
    path: "/terms",
    title: "ترم‌ها",
    icon: CalendarRange,
    roles: createTerm.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Terms.tsx")),
  },
  {
    path: "/holidays",
    title: "تعطیلی‌ها",
    icon: CalendarOff,
    roles: createHoliday.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Holidays.tsx")),
  },
  {
    path: "/levels",
    title: "سطح‌ها",
    icon: Layers,
    roles: createLevel.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Levels.tsx")),
  },
  {
    path: "/staff",
    title: "کارکنان",
    icon: UserCog,
    roles: listStaff.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Staff.tsx")),
  },
  {
    path: "/settings",
    title: "تنظیمات آموزشگاه",
    icon: Settings,
    roles: getSchoolSettings.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Settings.tsx")),
  },
  {
    path: "/audit",
    title: "گزارش تغییرها",
    icon: ScrollText,
    roles: listAudit.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Audit.tsx")),
  },
  {
    path: "/password",
    title: "تغییر رمز عبور",
    icon: KeyRound,
    roles: changePassword.roles,
    inNavigation: true,
    component: lazy(() => import("../pages/Password.tsx")),
  },
];
