import { availableParallelism, totalmem } from "node:os";
import { defineConfig } from "vitest/config";
import { PREACT_ALIASES, preactRenderer, REACT_LIBRARIES } from "./vite.config.ts";

// Three suites: the app's units and screens, the backend service, and the browser tests.
/**
 * The three suites share one pool of workers. A screen-test worker with its backend service, or a server
 * test with its embedded databases, holds up to about 2.5 GB at its peak, so the memory decides how many
 * run at once as much as the cores do: one worker per core on a 24 GB, 15-core machine ran out of memory.
 */
const WORKER_PEAK_BYTES = 2.5 * 1024 ** 3;
const maxWorkers = Math.max(
  1,
  Math.min(availableParallelism() - 1, Math.floor(totalmem() / WORKER_PEAK_BYTES)),
);

export default defineConfig({
  test: {
    maxWorkers,
    projects: [
      {
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["src/testing/setup.ts"],
          // One backend service per worker slot for the whole run; each file opens a copy of a template database.
          globalSetup: ["src/testing/servicePool.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // The renderer the tests draw with is the one the build ships; the libraries that import React
          // go through the aliases too.
          alias: preactRenderer ? PREACT_ALIASES : [],
          server: { deps: { inline: preactRenderer ? REACT_LIBRARIES : [] } },
        },
        // Their module builds, whose imports the aliases reach; a CommonJS `require` would bypass them.
        resolve: preactRenderer ? { conditions: ["module"], mainFields: ["module", "main"] } : {},
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
