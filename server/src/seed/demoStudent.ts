/** The student the demo school is seen through; the first password is the number, as the school does it. */
export const DEMO_STUDENT = {
  mobile: "09120000000",
  password: "09120000000",
  fullName: "نگار رحیمی",
  levelCode: "b1",
} as const;
