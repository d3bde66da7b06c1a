import { randomUUID } from "node:crypto";
import type { TestApp } from "./harness.ts";
import type { RaceGate } from "./raceGate.ts";
import type { TestStudent } from "./students.ts";

/** The student's pay action through the payment service: the path of the bank's page, or null when refused. */
export async function orderOnline(t: TestApp, student: TestStudent, debt: string): Promise<string | null> {
  const reply = await t.app.inject({
    method: "POST",
    url: "/api/payments/orders",
    headers: student.auth,
    payload: { receivableIds: [debt], requestKey: randomUUID() },
  });
  return reply.statusCode === 200
    ? new URL(reply.json<{ redirectUrl: string }>().redirectUrl).pathname
    : null;
}

/** The sandbox bank's page: the student pays, and the service settles the order. */
export const payAtBank = (t: TestApp, page: string) => t.app.inject({ method: "POST", url: `${page}/pay` });

/**
 * Holds an office payment after it locked and read its debts and before it reads what open orders hold of
 * them; `reached` resolves when one gets there, for the bank to pay meanwhile.
 */
export function holdBeforeReadingOrders(gate: RaceGate): { reached: Promise<void>; disarm: () => void } {
  let arrived = () => {};
  const reached = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const disarm = gate.arm(2, (text) => {
    const holds = text.includes("p.status <> 'success'");
    if (holds) arrived();
    return holds;
  });
  return { reached, disarm };
}
