import type { Queryable } from "../db/database.ts";

/** Whether the demo school is loaded, and how many accounts the school has made of its own beside it. */
export interface DemoSchoolState {
  loaded: boolean;
  schoolAccounts: number;
}

/** The seed's record of its done steps says the demo school is loaded; its accounts are marked as it makes them. */
export async function demoSchoolState(q: Queryable): Promise<DemoSchoolState> {
  const [row] = await q.query<{ loaded: boolean; school_accounts: number }>(
    `SELECT EXISTS (SELECT 1 FROM seed_steps) AS loaded,
            (SELECT count(*)::int FROM accounts a
              WHERE NOT EXISTS (SELECT 1 FROM demo_accounts d WHERE d.account_id = a.id)) AS school_accounts`,
  );
  return { loaded: row?.loaded ?? false, schoolAccounts: row?.school_accounts ?? 0 };
}

/** Marks an account the demo school made, in the transaction that made it. */
export async function markDemoAccount(q: Queryable, accountId: string): Promise<void> {
  await q.query("INSERT INTO demo_accounts (account_id) VALUES ($1) ON CONFLICT DO NOTHING", [accountId]);
}
