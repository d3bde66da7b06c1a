import type { StaffRole } from "../protocol/core.ts";

/** The staff roles as the console names them; teachers are «استاد» as in the student app. */
export const ROLE_NAMES: Record<StaffRole, string> = { admin: "مدیر", office: "دفتر", teacher: "استاد" };
