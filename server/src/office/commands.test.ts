/*
 * Checks how typed words and options become a command's input, and which command lines are
 * refused. Each case finds a command by name and calls only its `fromArgs`, so nothing runs
 * against a school and no file is read.
 */
import { describe, expect, it } from "vitest";
import { findOfficeCommand } from "./commands.ts";

const command = (name: string) => {
  const found = findOfficeCommand(name);
  if (!found) throw new Error(`no command ${name}`);
  return found;
};

describe("office command lines", () => {
  // Options may stand before or after the words, and `--password=secret` reads the same as
  // `--password secret`. After a bare `--`, a word starting with dashes is plain text, so it lands
  // in `body`, the third word.
  it.each([
    [
      "create-student",
      ["09121234567", "سارا کریمی", "b1", "--password", "secret"],
      { mobile: "09121234567", fullName: "سارا کریمی", levelCode: "b1", password: "secret" },
    ],
    [
      "create-student",
      ["--password=secret", "09121234567", "سارا کریمی", "b1"],
      { mobile: "09121234567", fullName: "سارا کریمی", levelCode: "b1", password: "secret" },
    ],
    ["notify", ["09121234567", "عنوان"], { mobile: "09121234567", title: "عنوان" }],
    [
      "notify",
      ["09121234567", "عنوان", "--url", "/homework", "--", "--متن با خط تیره"],
      { mobile: "09121234567", title: "عنوان", body: "--متن با خط تیره", url: "/homework" },
    ],
  ])("%s %j", async (name, args, input) => {
    expect(await command(name).fromArgs(args)).toEqual(input);
  });

  it.each([
    ["create-student", ["09121234567", "سارا", "b1", "--level", "b2"], /Unknown option '--level'/],
    ["create-student", ["09121234567", "سارا", "b1", "--password"], /argument missing/],
    ["set-password", ["09121234567", "--password", "x"], /Unknown option/],
    ["set-password", ["09121234567"], /wrong number of arguments/],
    ["notify", ["09121234567", "a", "b", "c"], /wrong number of arguments/],
  ])("refuses %s %j", async (name, args, message) => {
    // `fromArgs` is async, so a bad command line shows up as a rejected promise, not as a throw at
    // the call.
    await expect(command(name).fromArgs(args)).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(message),
    });
  });
});
