/*
 * Checks how `readConfig` turns environment text into typed settings and which values it refuses.
 * Every test passes its own object, so the process's real environment is not read and the tests
 * share no state. Tables pair a raw value with its parsed result, or with a pattern the error
 * message must match.
 */
import { describe, expect, it } from "vitest";
import { readConfig, SettingError } from "./config.ts";

/**
 * Only its presence matters: `readConfig` checks that the string is not empty and never connects.
 */
const POSTGRES = "postgres://school@db.example/torbek";

describe("the WORKERS setting", () => {
  it.each([
    [{}, 1],
    [{ WORKERS: "4", DATABASE_URL: POSTGRES }, 4],
    [{ WORKERS: "1" }, 1],
  ])("reads %o as %d service processes", (env, workers) => {
    expect(readConfig(env).workers).toBe(workers);
  });

  // The range is checked first, then the database, then development mode, so the development row
  // needs DATABASE_URL to get as far as its own message.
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

describe("the TRUST_PROXY setting", () => {
  it.each([
    [undefined, false],
    ["0", false],
    ["1", 1],
    ["3", 3],
    ["10.0.0.2, 10.0.1.0/24, ::1", ["10.0.0.2", "10.0.1.0/24", "::1"]],
  ])("reads %s as %o", (value, trust) => {
    expect(readConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(["true", "99", "10.0.0.300", "proxy.example", "10.0.0.1,,10.0.0.2"])("refuses %s", (value) => {
    expect(() => readConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe("the STORAGE_QUOTA_MB setting", () => {
  it.each([
    [undefined, 200 * 1024 * 1024],
    ["50", 50 * 1024 * 1024],
  ])("reads %s as %d bytes", (value, bytes) => {
    expect(readConfig(value === undefined ? {} : { STORAGE_QUOTA_MB: value }).storageQuotaBytes).toBe(bytes);
  });

  // "0" is a non-empty string, so it does not fall back to the default of 200: it becomes the
  // number 0 and fails the minimum of 1.
  it.each(["0", "1.5", "lots"])("refuses %s", (value) => {
    expect(() => readConfig({ STORAGE_QUOTA_MB: value })).toThrow(/STORAGE_QUOTA_MB/);
  });
});

describe("the ORDER_SWEEP_MS setting", () => {
  it.each([
    [undefined, 30_000],
    ["50", 50],
  ])("reads %s as %d ms", (value, ms) => {
    expect(readConfig(value === undefined ? {} : { ORDER_SWEEP_MS: value }).orderSweepMs).toBe(ms);
  });

  // "9" and "3600001" lie one step outside the accepted range, whose ends are 10 and 3600000.
  it.each(["0", "9", "2.5", "3600001", "often"])("refuses %s", (value) => {
    expect(() => readConfig({ ORDER_SWEEP_MS: value })).toThrow(/ORDER_SWEEP_MS/);
  });
});

describe("the STORAGE_URL setting", () => {
  it.each([
    [{}, { kind: "directory" }],
    [
      { STORAGE_URL: "s3://school-files" },
      { kind: "s3", bucket: "school-files", prefix: "", forcePathStyle: false },
    ],
    [
      { STORAGE_URL: "s3://school.files/torbek/live/", S3_FORCE_PATH_STYLE: "1" },
      { kind: "s3", bucket: "school.files", prefix: "torbek/live/", forcePathStyle: true },
    ],
  ])("reads %o", (env, store) => {
    expect(readConfig(env).objectStore).toEqual(store);
  });

  it.each([
    "files",
    "s3://",
    "s3://ab",
    "s3://School",
    "s3://school/a//b",
    "s3://school/../other",
    "https://s3.example/school",
  ])("refuses %s", (value) => {
    expect(() => readConfig({ STORAGE_URL: value })).toThrow(/STORAGE_URL/);
  });
});

describe("keys given as settings", () => {
  // Blank text is refused, while an unset key is accepted and stays undefined.
  it.each(["JWT_SECRET", "STORAGE_LINK_KEY", "OFFICE_KEY"])("refuses %s set to nothing", (name) => {
    expect(() => readConfig({ [name]: "  " })).toThrow(new RegExp(`${name} is set but empty`));
  });

  it("reads each key as given", () => {
    expect(readConfig({ JWT_SECRET: "a", STORAGE_LINK_KEY: "b", OFFICE_KEY: "c" })).toMatchObject({
      jwtSecret: "a",
      linkKey: "b",
      officeKey: "c",
    });
  });
});
