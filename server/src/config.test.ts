/*
 * Checks which WORKERS values `readConfig` accepts, with 1 as the default, and which it refuses.
 */
import { describe, expect, it } from "vitest";
import { readConfig, SettingError } from "./config.ts";

const POSTGRES = "postgres://school@db.example/torbek";

describe("the WORKERS setting", () => {
  it.each([
    [{}, 1],
    [{ WORKERS: "4", DATABASE_URL: POSTGRES }, 4],
    [{ WORKERS: "1" }, 1],
  ])("reads %o as %d service processes", (env, workers) => {
    expect(readConfig(env).workers).toBe(workers);
  });

  // The malformed counts come with a DATABASE_URL, so the range is the only rule they break;
  // "many" becomes NaN, which fails the whole-number test.
  it.each([
    [{ WORKERS: "2" }, /embedded database serves one process/],
    [{ WORKERS: "2", DATABASE_URL: POSTGRES, TORBEK_DEV: "1" }, /development/],
    [{ WORKERS: "0", DATABASE_URL: POSTGRES }, /from 1 to 64/],
    [{ WORKERS: "2.5", DATABASE_URL: POSTGRES }, /from 1 to 64/],
    [{ WORKERS: "many", DATABASE_URL: POSTGRES }, /from 1 to 64/],
  ])("refuses %o", (env, message) => {
    expect(() => readConfig(env)).toThrow(SettingError);
    expect(() => readConfig(env)).toThrow(message);
  });
});
