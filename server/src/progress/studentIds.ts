import { Type } from "typebox";

/** The most ids one totals call takes: a whole school, well inside the service's body limit. */
export const MAX_STUDENT_IDS = 20_000;

export const StudentIds = Type.Array(Type.String({ format: "uuid" }), { maxItems: MAX_STUDENT_IDS });
