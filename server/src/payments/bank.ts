import type { PaymentBankSetting, PaymentProviderName } from "../config.ts";
import type { Queryable } from "../db/database.ts";
import { demoSchoolState } from "../seed/demoSchool.ts";
import type { PaymentProvider } from "./provider.ts";
import { sandboxProvider } from "./sandbox.ts";

const PROVIDERS: Record<PaymentProviderName, PaymentProvider> = { sandbox: sandboxProvider };

/**
 * The bank that takes online payments now, or none when online payment is off. Unset, the sandbox
 * rehearses only on the demo school alone: the first account the school makes of its own turns it off,
 * so it is asked again whenever an order is made or paid, not once at the start.
 */
export async function currentBank(
  db: Queryable,
  setting: PaymentBankSetting,
): Promise<PaymentProvider | undefined> {
  if (setting === "off") return undefined;
  if (setting !== "demo") return PROVIDERS[setting];
  const demo = await demoSchoolState(db);
  return demo.loaded && demo.schoolAccounts === 0 ? sandboxProvider : undefined;
}

/** Whether a setting can ever reach the sandbox, and so whether its bank page is served at all. */
export const mayUseSandbox = (setting: PaymentBankSetting): boolean =>
  setting === "sandbox" || setting === "demo";
