/**
 * The console's pages: where each is, what the navigation calls it, and who may open it — the roles of
 * the endpoint it stands on, so the navigation never offers a page its reads would refuse.
 */
import { House, KeyRound, type LucideIcon, UserCog } from "lucide-react";
import { type ComponentType, lazy } from "react";
import type { Admits } from "../protocol/core.ts";
import { listStaff } from "../protocol/staff.ts";

export interface ConsolePage {
  path: string;
  title: string;
  icon: LucideIcon;
  roles: Admits;
  /** Shown in the side navigation; a page reached from another (a class's own page) is not. */
  inNavigation: boolean;
  component: ComponentType;
}

const STAFF_ONLY = ["admin", "office", "teacher"] as const;

export const CONSOLE_PAGES: readonly ConsolePage[] = [
  {
    path: "/",
    title: "خانه",
    icon: House,
    roles: STAFF_ONLY,
    inNavigation: true,
    component: lazy(() => import("../pages/Home.tsx")),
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
    path: "/password",
    title: "تغییر رمز عبور",
    icon: KeyRound,
    roles: STAFF_ONLY,
    inNavigation: true,
    component: lazy(() => import("../pages/Password.tsx")),
  },
];
