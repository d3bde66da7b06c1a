/*
 * Drives the accounts import page as an office user would, against a test service shared by both
 * tests. The first test takes one file through preview, import and a second preview, and its steps
 * build on each other: the last preview depends on the debt the import has stored. The second
 * checks that text without the header is refused. Results are read from the tables on the page by
 * their captions.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { beforeAll, describe, expect, it } from "vitest";
import { ACCOUNTS_HEADER } from "../../../rules/accountsFile.ts";
import type { TestBackend } from "../../../testing/backendServer.ts";
import { consoleService, freshMobile, signedInAs } from "../../../testing/consoleService.ts";
import { createConsoleQueryClient } from "../../data/queries.ts";
import AccountsImport from "./AccountsImport.tsx";

/**
 * Set once for the file, so what the first test imports is still stored when the second runs.
 */
let service: TestBackend;
let mobile: string;
// The service must exist before the sign-in and the student are added to it. The student's phone
// is the one both lines of the file name.
beforeAll(async () => {
  service = await consoleService();
  await signedInAs(service, "office");
  mobile = freshMobile();
  await service.addStudent({ phone: mobile, fullName: "نیما رحیمی" });
});

/**
 * A new query client for each render keeps cached replies of one test out of the next.
 */
const renderPage = () =>
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <MemoryRouter>
        <AccountsImport />
      </MemoryRouter>
    </QueryClientProvider>,
  );

/** The result column of each line of the table, by line number. */
const outcomes = (caption: string) =>
  within(screen.getByRole("table", { name: caption }))
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[1]?.textContent);

describe("the accounts import page", () => {
  it("previews a chosen file, imports it, and says a second import changes nothing", async () => {
    const user = userEvent.setup();
    renderPage();
    // The debt is well formed; the payment points at it through `U-1` but names a method the page
    // doesn't accept, so one file covers an accepted and a refused line.
    const csv = [
      ACCOUNTS_HEADER.join(","),
      `debt,U-1,${mobile},,2026-12-01,5000000,registration,,,,,,`,
      `payment,U-2,${mobile},U-1,2026-12-02,1000000,,,,,,چک,`,
    ].join("\n");
    await user.upload(screen.getByLabelText("انتخاب فایل CSV"), new File([csv], "accounts.csv"));
    await screen.findByText("accounts.csv");

    await user.click(screen.getByRole("button", { name: "پیش‌نمایش" }));
    await screen.findByRole("table", { name: "پیش‌نمایش هر سطر" });
    expect(outcomes("پیش‌نمایش هر سطر")).toEqual(["افزوده می‌شود", "پذیرفته نمی‌شود"]);
    // The file's amount is ten times the toman shown: 5000000 reads as ۵۰۰٬۰۰۰.
    expect(screen.getByText("بدهی U-1 به مبلغ ۵۰۰٬۰۰۰ تومان")).toBeInTheDocument();
    expect(screen.getByText(/روش پرداخت باید یکی از «نقدی»/)).toBeInTheDocument();

    // The button counts the accepted line alone, 1 of the 2.
    await user.click(screen.getByRole("button", { name: "ثبت ۱ سطر" }));
    await screen.findByRole("table", { name: "نتیجه‌ی هر سطر" });
    expect(outcomes("نتیجه‌ی هر سطر")).toEqual(["افزوده شد", "پذیرفته نشد"]);
    expect(screen.queryByRole("button", { name: /^ثبت/ })).toBeNull();

    // The same file again: the debt is now recognised as imported, the payment is refused as
    // before, and with nothing left to add no import button is offered.
    await user.click(screen.getByRole("button", { name: "پیش‌نمایش" }));
    await screen.findByRole("table", { name: "پیش‌نمایش هر سطر" });
    expect(outcomes("پیش‌نمایش هر سطر")).toEqual(["پیش‌تر وارد شده؛ دست نمی‌خورد", "پذیرفته نمی‌شود"]);
    expect(screen.getByText(/ثبت این فایل چیزی را تغییر نمی‌دهد/)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^ثبت/ })).toBeNull();
  });

  it("shows the refusal of a file without the header", async () => {
    const user = userEvent.setup();
    renderPage();
    // Typed into the text box, the page's other way in besides choosing a file.
    await user.type(screen.getByLabelText("یا متن فایل را اینجا بگذارید"), "mobile,amount");
    await user.click(screen.getByRole("button", { name: "پیش‌نمایش" }));
    expect(await screen.findByText(/^سطر نخست باید نام ستون‌ها باشد/)).toBeInTheDocument();
  });
});
