/*
 * Declares the app's screens as lazy components: a page's module is imported when its component
 * first renders, and later renders reuse that import. A component suspends until its module
 * arrives, so whoever renders one needs a Suspense boundary above it. React takes the component
 * from the module's default export, which a page must therefore keep.
 */
import { type ComponentType, lazy } from "react";

/** Each screen is its own unit, fetched on its first visit. */
export const Login = lazy(() => import("../pages/Login.tsx"));
export const Dashboard = lazy(() => import("../pages/Dashboard.tsx"));
export const Learn = lazy(() => import("../pages/Learn.tsx"));
export const Growth = lazy(() => import("../pages/Growth.tsx"));
export const Homework = lazy(() => import("../pages/Homework.tsx"));
export const Studio = lazy(() => import("../pages/Studio.tsx"));
export const ExtraClasses = lazy(() => import("../pages/ExtraClasses.tsx"));
export const TermReportCard = lazy(() => import("../pages/TermReportCard.tsx"));
export const Notifications = lazy(() => import("../pages/Notifications.tsx"));
export const Classes = lazy(() => import("../pages/Classes.tsx"));
export const Resources = lazy(() => import("../pages/Resources.tsx"));
export const Finance = lazy(() => import("../pages/Finance.tsx"));
export const Profile = lazy(() => import("../pages/Profile.tsx"));
export const Settings = lazy(() => import("../pages/Settings.tsx"));
/** The Leaderboard's code, which the entry also asks for to start the screen's first reading. */
export const loadLeaderboard = () => import("../pages/Leaderboard.tsx");
/**
 * Shares its loader with callers that start early; both name one module, which is loaded and
 * evaluated once.
 */
export const Leaderboard = lazy(loadLeaderboard);
export const Flashcards = lazy(() => import("../pages/Flashcards.tsx"));
export const SmartReview = lazy(() => import("../pages/SmartReview.tsx"));
/**
 * The annotation makes the id a required prop for callers.
 */
export const Exercise: ComponentType<{ exerciseId: string }> = lazy(() => import("../pages/Exercise.tsx"));
