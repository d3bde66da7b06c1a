/** Staff sign-in at the console: a session per device, refreshed, ended; and who is signed in. */
import { Type } from "typebox";
import {
  Done,
  endpoint,
  IdParams,
  Mobile,
  NewPassword,
  PersonName,
  pagedQuery,
  pagedReply,
  STAFF_ROLES,
  StaffRoleSchema,
} from "./core.ts";

const Password = Type.String({ minLength: 1, maxLength: 1024, description: "the password" });
const RefreshToken = Type.String({ minLength: 1, maxLength: 200 });

/** The signed-in staff member, and whether the demo school is loaded (the console shows a banner then). */
export const Me = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  role: StaffRoleSchema,
  demo: Type.Boolean(),
});

/** A device's session: a short access token sent as `Authorization: Bearer`, and the token that renews it. */
export const StaffSession = Type.Object({
  accessToken: Type.String(),
  /** When the access token runs out, in seconds since the epoch; refresh a little before. */
  expiresAt: Type.Integer(),
  refreshToken: Type.String(),
  me: Me,
});

export const signIn = endpoint({
  method: "POST",
  path: "/admin/api/auth/sign-in",
  roles: "anyone",
  body: Type.Object({ mobile: Mobile, password: Password }, { additionalProperties: false }),
  reply: StaffSession,
});

export const refresh = endpoint({
  method: "POST",
  path: "/admin/api/auth/refresh",
  roles: "anyone",
  body: Type.Object({ refreshToken: RefreshToken }, { additionalProperties: false }),
  reply: StaffSession,
});

/** Ends this device's session, or without a refresh token every session of the account. */
export const signOut = endpoint({
  method: "POST",
  path: "/admin/api/auth/sign-out",
  roles: STAFF_ROLES,
  body: Type.Object({ refreshToken: Type.Optional(RefreshToken) }, { additionalProperties: false }),
  reply: Done,
});

/** A new password given with the current one; the other sessions end and this device gets a new one. */
export const changePassword = endpoint({
  method: "POST",
  path: "/admin/api/auth/password",
  roles: STAFF_ROLES,
  body: Type.Object({ currentPassword: Password, newPassword: NewPassword }, { additionalProperties: false }),
  reply: StaffSession,
});

export const me = endpoint({
  method: "GET",
  path: "/admin/api/auth/me",
  roles: STAFF_ROLES,
  reply: Me,
});

/** A staff member as the admin's list shows them. */
export const StaffMember = Type.Object({
  id: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  role: StaffRoleSchema,
  active: Type.Boolean(),
  demo: Type.Boolean(),
  createdAt: Type.String(),
});

export const listStaff = endpoint({
  method: "GET",
  path: "/admin/api/staff",
  roles: ["admin"],
  query: pagedQuery(["name", "role", "createdAt"], {
    role: Type.Optional(StaffRoleSchema),
    active: Type.Optional(Type.Boolean()),
  }),
  reply: pagedReply(StaffMember),
});

export const createStaff = endpoint({
  method: "POST",
  path: "/admin/api/staff",
  roles: ["admin"],
  body: Type.Object(
    { mobile: Mobile, name: PersonName, role: StaffRoleSchema, password: NewPassword },
    { additionalProperties: false },
  ),
  reply: StaffMember,
});

/** Deactivating ends the member's sessions and keeps them from signing in; nothing is deleted. */
export const setStaffActive = endpoint({
  method: "PUT",
  path: "/admin/api/staff/:id/active",
  roles: ["admin"],
  params: IdParams,
  body: Type.Object({ active: Type.Boolean() }, { additionalProperties: false }),
  reply: StaffMember,
});

/** A new password from the admin; the member's sessions end. */
export const resetStaffPassword = endpoint({
  method: "PUT",
  path: "/admin/api/staff/:id/password",
  roles: ["admin"],
  params: IdParams,
  body: Type.Object({ password: NewPassword }, { additionalProperties: false }),
  reply: Done,
});
