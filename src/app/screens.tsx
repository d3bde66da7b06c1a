import { type ComponentType, lazy } from "react";

/** A screen that is not built yet: its route, guard and redirects already work. */
const placeholder = (title: string) =>
  lazy(async () => {
    const { Placeholder } = await import("../pages/Placeholder.tsx");
    return { default: () => <Placeholder title={title} /> };
  });

/** Each screen is its own unit, fetched on its first visit. */
export const Login = lazy(() => import("../pages/Login.tsx"));
export const Dashboard = lazy(() => import("../pages/Dashboard.tsx"));
export const Learn = placeholder("یادگیری");
export const Growth = placeholder("رشد");
export const Homework = lazy(() => import("../pages/Homework.tsx"));
export const Studio = placeholder("استودیو");
export const ExtraClasses = placeholder("کلاس‌های فوق‌العاده");
export const TermReportCard = placeholder("کارنامهٔ ترم");
export const Notifications = lazy(() => import("../pages/Notifications.tsx"));
export const Classes = placeholder("کلاس‌ها");
export const Resources = placeholder("منابع آموزشی");
export const Finance = placeholder("امور مالی");
export const Profile = placeholder("پروفایل");
export const Settings = lazy(() => import("../pages/Settings.tsx"));
export const Leaderboard = placeholder("جدول رتبه‌ها");
export const Flashcards = placeholder("فلش‌کارت‌ها");
export const SmartReview = placeholder("مرور هوشمند");
export const Exercise: ComponentType<{ exerciseId: string }> = lazy(() => import("../pages/Exercise.tsx"));
