/** The school's own details, which the student app shows: kept by the admin, served in the app's page. */
import { type Static, Type } from "typebox";
import { endpoint } from "./core.ts";

export const SchoolSettings = Type.Object(
  {
    schoolName: Type.String({ maxLength: 120 }),
    /** Dialled as it is; empty leaves the app's built-in number. */
    supportPhone: Type.String({
      pattern: "^(\\+?[0-9]{4,15})?$",
      description: "a telephone number of digits",
    }),
    /** The international form without "+", as a WhatsApp link takes it; empty leaves the built-in one. */
    supportWhatsapp: Type.String({
      pattern: "^([1-9][0-9]{7,14})?$",
      description: "an international number without + such as 982188776655",
    }),
    supportEmail: Type.String({
      maxLength: 254,
      pattern: "^([^\\s@]+@[^\\s@]+\\.[^\\s@]+)?$",
      description: "an e-mail address",
    }),
  },
  { additionalProperties: false },
);
export type SchoolSettings = Static<typeof SchoolSettings>;

export const getSchoolSettings = endpoint({
  method: "GET",
  path: "/admin/api/settings",
  roles: ["admin"],
  reply: SchoolSettings,
});

export const saveSchoolSettings = endpoint({
  method: "PUT",
  path: "/admin/api/settings",
  roles: ["admin"],
  body: SchoolSettings,
  reply: SchoolSettings,
});
