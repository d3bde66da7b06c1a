// The backend service for the app's tests, in its own Node process: the app's tests run in a
// browser-like environment, while the service needs plain Node. It answers one JSON request per
// line on standard input (add a student, run SQL) and prints its address first.
import type { AddressInfo } from "node:net";
import { createInterface } from "node:readline";
import { setPassword } from "../../server/src/auth/accounts.ts";
import { startTestApp } from "../../server/test/harness.ts";
import { addStudent } from "../../server/test/students.ts";

export type ServiceRequest =
  | { id: number; op: "addStudent"; options: { phone?: string; password?: string; fullName?: string } }
  | { id: number; op: "sql"; text: string; params: unknown[] };

export type ServiceAnswer = { id: number; result: unknown } | { id: number; error: string };

const service = await startTestApp();
await service.app.listen({ port: 0, host: "127.0.0.1" });
const { port } = service.app.server.address() as AddressInfo;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);

async function handle(request: ServiceRequest): Promise<unknown> {
  if (request.op === "sql") return service.db.query(request.text, request.params);
  const student = await addStudent(service.db, service.tokens, request.options);
  const phone = student.email.split("@")[0] ?? "";
  const password = request.options.password ?? phone;
  await setPassword(service.db, { accountId: student.id, password });
  return { id: student.id, email: student.email, phone, password };
}

const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  if (line.trim() === "") return;
  const request = JSON.parse(line) as ServiceRequest;
  handle(request).then(
    (result) => process.stdout.write(`${JSON.stringify({ id: request.id, result })}\n`),
    (error: unknown) =>
      process.stdout.write(
        `${JSON.stringify({ id: request.id, error: error instanceof Error ? error.message : String(error) })}\n`,
      ),
  );
});
lines.on("close", () => {
  void service.close().then(() => process.exit(0));
});
