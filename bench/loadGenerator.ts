/**
 * The load generator, run by `loadTest` in a process of its own so that its timing and CPU stay apart from
 * the server under test (the embedded database blocks the server's event loop while it works).
 * It reports `{ ready: true }`, then takes the job, reports `{ warmed: true }` after the untimed run, waits
 * for "go" (the server settles meanwhile) and reports the timed run's figures.
 */
import autocannon from "autocannon";
import { type Load, requestsOf } from "./loads.ts";

export interface LoadJob {
  url: string;
  connections: number;
  load: Load;
  warmUpSeconds: number;
  seconds: number;
}

export interface LoadFigures {
  non2xx: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
  requestsPerSecond: number;
}

export type LoadReport = { ready: true } | { warmed: true } | { served: LoadFigures };

function report(message: LoadReport) {
  process.send?.(message);
}

const nextMessage = () => new Promise<unknown>((resolve) => process.once("message", resolve));

// Once the benchmark has gone there is no one to report to.
process.on("disconnect", () => process.exit(0));

// Messages sent before a listener exists are lost, so the job is asked for only once one does.
const jobMessage = nextMessage();
report({ ready: true });
const job = (await jobMessage) as LoadJob;
const options = { url: job.url, connections: job.connections, requests: requestsOf(job.load) };
await autocannon({ ...options, duration: job.warmUpSeconds });
report({ warmed: true });
await nextMessage();
const served = await autocannon({ ...options, duration: job.seconds });
report({
  served: {
    non2xx: served.non2xx,
    errors: served.errors,
    p50Ms: served.latency.p50,
    p99Ms: served.latency.p99,
    requestsPerSecond: Math.round(served.requests.average * 100) / 100,
  },
});
