import type { Static } from "typebox";
import * as api from "../../../src/console/protocol/accounts.ts";
import { importAccountsIn } from "../accounting/importAccounts.ts";
import type { ConsoleRoutes, StaffContext } from "./route.ts";

type Reply = Static<typeof api.AccountsImportReply>;

/**
 * The accounts file in the console: the office tool's import, run in the staff member's own transaction
 * so every row it writes is theirs in the audit log, and told in Persian.
 */
export function registerAccountsImport(routes: ConsoleRoutes): void {
  const run =
    (apply: boolean) =>
    async ({ tx, body }: Pick<StaffContext<typeof api.importAccounts>, "tx" | "body">): Promise<Reply> => {
      const result = await importAccountsIn(tx, body.csv, { apply }, new Date());
      return {
        applied: result.applied,
        lines: result.lines.map(({ line, outcome, persian }) => ({ line, outcome, message: persian })),
      };
    };
  routes.staff(api.previewAccountsImport, run(false));
  routes.staff(api.importAccounts, run(true));
}
