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
export const Learn = lazy(() => import("../pages/Learn.tsx"));
export const Growth = lazy(() => import("../pages/Growth.tsx"));
export const Homework = lazy(() => import("../pages/Homework.tsx"));
export const Studio = lazy(() => import("../pages/Studio.tsx"));
export const ExtraClasses = lazy(() => import("../pages/ExtraClasses.tsx"));
export const TermReportCard = lazy(() => import("../pages/TermReportCard.tsx"));
export const Notifications = placeholder("اعلان‌ها");
export const Classes = lazy(() => import("../pages/Classes.tsx"));
export const Resources = lazy(() => import("../pages/Resources.tsx"));
export const Finance = lazy(() => import("../pages/Finance.tsx"));
export const Profile = lazy(() => import("../pages/Profile.tsx"));
export const Settings = placeholder("تنظیمات");
export const Leaderboard = lazy(() => import("../pages/Leaderboard.tsx"));
export const Flashcards = lazy(() => import("../pages/Flashcards.tsx"));
export const SmartReview = lazy(() => import("../pages/SmartReview.tsx"));
export const Exercise: ComponentType<{ exerciseId: string }> = lazy(() => import("../pages/Exercise.tsx"));
