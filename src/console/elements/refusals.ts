/** What the console says, in Persian, about input its contract's schema refuses, field by field. */
import type { TSchema } from "typebox";
import type { TLocalizedValidationError } from "typebox/error";
import { Value } from "typebox/value";
import { toPersianDigits } from "../../rules/numbers.ts";

const PERSIAN_LETTERS = /[\u0600-\u06FF]/;
const MOBILE_PATTERN_SOURCE = "^09\\d{9}$";
const DATE_PATTERN_SOURCE = "^\\d{4}-\\d{2}-\\d{2}$";

const FILL_IN = "این خانه را پر کنید.";
const NOT_ACCEPTED = "این مقدار پذیرفته نیست.";

function message(error: TLocalizedValidationError): string {
  const params = error.params as Record<string, unknown>;
  const limit = typeof params.limit === "number" ? toPersianDigits(String(params.limit)) : "";
  switch (error.keyword) {
    case "required":
      return FILL_IN;
    case "minLength":
      return params.limit === 1 ? FILL_IN : `دست‌کم ${limit} نویسه بنویسید.`;
    case "maxLength":
      return `بیشتر از ${limit} نویسه نمی‌شود.`;
    case "pattern":
      if (params.pattern === MOBILE_PATTERN_SOURCE) return "شماره‌ی موبایل را به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.";
      if (params.pattern === DATE_PATTERN_SOURCE) return "یک تاریخ انتخاب کنید.";
      if (params.pattern === "\\S") return FILL_IN;
      return NOT_ACCEPTED;
    case "type":
      return params.type === "integer" || params.type === "number" ? "یک عدد بنویسید." : NOT_ACCEPTED;
    case "minimum":
    case "exclusiveMinimum":
      return `کمتر از ${limit} نمی‌شود.`;
    case "maximum":
    case "exclusiveMaximum":
      return `بیشتر از ${limit} نمی‌شود.`;
    case "enum":
    case "const":
      return "یکی از گزینه‌ها را انتخاب کنید.";
    case "format":
      return params.format === "email" ? "نشانی ایمیل درست نیست." : NOT_ACCEPTED;
    default:
      return NOT_ACCEPTED;
  }
}

/** The dotted path of the field an error is about (`mobile`, `rows.3.level`); "" for the whole form. */
function fieldOf(error: TLocalizedValidationError): string {
  const path = error.instancePath.split("/").slice(1);
  if (error.keyword === "required") {
    const missing = (error.params as { requiredProperties?: string[] }).requiredProperties?.[0];
    if (missing) path.push(missing);
  }
  return path.join(".");
}

/** Each refused field with its first refusal, in Persian. */
export function schemaRefusals(schema: TSchema, value: unknown): Record<string, string> {
  const refusals: Record<string, string> = {};
  for (const error of Value.Errors(schema, value)) {
    if (error.keyword === "boolean" || error.keyword === "additionalProperties") continue;
    const field = fieldOf(error);
    refusals[field] ??= message(error);
  }
  return refusals;
}

/**
 * The service's refusal as the form shows it: its own message when it is written in Persian (the
 * service's checks of its own: a mobile in use, a class that is full), else what the console would say
 * of the same value.
 */
export function serviceRefusal(serviceMessage: string, ownMessage: string | undefined): string {
  return PERSIAN_LETTERS.test(serviceMessage) ? serviceMessage : (ownMessage ?? NOT_ACCEPTED);
}
