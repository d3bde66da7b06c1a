import cluster, { type Worker } from "node:cluster";
import { once } from "node:events";

/** What a service process tells the primary once it accepts connections. */
interface Listening {
  listening: number;
}

const isListening = (message: unknown): message is Listening =>
  typeof message === "object" && message !== null && typeof (message as Listening).listening === "number";

/** In a service process: tells the primary the port it listens on. */
export function reportListening(port: number): void {
  process.send?.({ listening: port } satisfies Listening);
}

/**
 * In a service process: stops it, as SIGTERM does, when the primary has gone (ended or crashed), which no
 * longer hands it connections.
 */
export function stopWithPrimary(): void {
  process.once("disconnect", () => process.kill(process.pid, "SIGTERM"));
}

export interface Workers {
  /** The port they share. */
  port: number;
  /** Asks each to finish its open requests and stop, and waits until all have. */
  stop(): Promise<void>;
}

/** Waits for the worker's report; its exit before that rejects. */
function listeningPort(worker: Worker): Promise<number> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if (!isListening(message)) return;
      worker.off("exit", onExit);
      worker.off("message", onMessage);
      resolve(message.listening);
    };
    const onExit = (code: number | null) => {
      worker.off("message", onMessage);
      reject(new Error(`a service process stopped (${code}) before it listened`));
    };
    worker.on("message", onMessage).once("exit", onExit);
  });
}

/**
 * Starts `count` service processes that run this same entry module and share one port (the primary hands
 * each new connection to one of them). A process that ends on its own after starting is replaced, so one
 * crash does not shrink the service for good; one that fails to start stops the start.
 */
export async function startWorkers(count: number, log: (message: string) => void): Promise<Workers> {
  let stopping = false;
  const fork = async (): Promise<number> => {
    const worker = cluster.fork();
    const port = await listeningPort(worker);
    worker.once("exit", (code, signal) => {
      if (stopping) return;
      log(`service process ${worker.process.pid} ended (${signal ?? code}): starting another`);
      fork().catch((error: unknown) => log(error instanceof Error ? error.message : String(error)));
    });
    return port;
  };
  const ports = await Promise.all(Array.from({ length: count }, fork));
  return {
    port: ports[0] ?? 0,
    stop: async () => {
      stopping = true;
      const running = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      await Promise.all(
        running.map((worker) => {
          const exited = once(worker, "exit");
          worker.process.kill("SIGTERM");
          return exited;
        }),
      );
    },
  };
}
