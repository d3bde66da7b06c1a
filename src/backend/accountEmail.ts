/** Students sign in with their mobile number; the account behind it is named by this e-mail. */
const ACCOUNT_DOMAIN = "@student.local";

export const accountEmail = (mobile: string): string => `${mobile}${ACCOUNT_DOMAIN}`;

/** The student's phone number as screens show it: the account e-mail before the "@". */
export const phoneOfEmail = (email: string): string => email.split("@")[0] ?? "";
