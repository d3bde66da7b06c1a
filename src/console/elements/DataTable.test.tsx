/*
 * Mounts the table with a real query client over a console service that is set up once, then
 * drives it as a reader would, by clicks and typing, and checks the rows on screen. Both tests
 * share that service's 27 teachers and the admin's session and only read them, so neither depends
 * on the other. Each mount gets a query client of its own, so no cached page passes from one test
 * to the next.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { addStaff, consoleService, signedInAs } from "../../testing/consoleService.ts";
import { catchDownloads, csvRecords } from "../../testing/downloads.ts";
import { createConsoleQueryClient } from "../data/queries.ts";
import type { ReplyOf } from "../protocol/core.ts";
import { listStaff } from "../protocol/staff.ts";
import { DataTable } from "./DataTable.tsx";

type Member = ReplyOf<typeof listStaff>["rows"][number];

/** 27 teachers named so that their order by name is the reverse of the order they were made in. */
const TEACHERS = Array.from({ length: 27 }, (_, index) => `استاد ${String(99 - index).padStart(2, "0")}`);

/**
 * Without `exportName` the table draws no export button, so only the export test passes one.
 */
function renderStaffTable(exportName?: string) {
  render(
    <QueryClientProvider client={createConsoleQueryClient()}>
      <DataTable
        endpoint={listStaff}
        caption="کارکنان"
        filters={{ role: "teacher" }}
        exportName={exportName}
        columns={[
          {
            id: "name",
            header: "نام",
            sort: "name",
            cell: (row: Member) => row.name,
            // This column alone has a `text`, so the exported file has one value per line and
            // mobile numbers stay out of it.
            text: (row) => row.name,
          },
          { id: "mobile", header: "موبایل", cell: (row: Member) => row.mobile },
        ]}
      />
    </QueryClientProvider>,
  );
}

/**
 * Drops the header row, then takes each row's first cell, the name. The queries throw while
 * nothing matches, so waits go around this call.
 */
const namesShown = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[0]?.textContent);

describe("the console's data table against the service", () => {
  beforeAll(async () => {
    const service = await consoleService();
    // Added one after another, so creation runs from 99 down to 73.
    for (const name of TEACHERS) await addStaff(service, "teacher", name);
    await signedInAs(service, "admin");
  });

  it("shows the service's pages, sorts on the service and searches it", async () => {
    const user = userEvent.setup();
    renderStaffTable();
    await waitFor(() => expect(namesShown()).toHaveLength(25));
    // The admin who signed in is not a teacher: the filter reached the service.
    expect(screen.getByText(/۲۷ ردیف، صفحه‌ی ۱ از ۲/)).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "صفحه‌ی بعد" }));
    // 27 rows at 25 a page leave two for the last page.
    await waitFor(() => expect(namesShown()).toHaveLength(2));
    expect(screen.getByRole("button", { name: "صفحه‌ی بعد" })).toBeDisabled();

    // A new order starts again at the first page, in the service's order.
    await user.click(screen.getByRole("button", { name: /نام/ }));
    // The old rows stay up until the sorted reply arrives, so the wait is on the first name
    // changing; the lowest number is 99 − 26 = 73.
    await waitFor(() => expect(namesShown()[0]).toBe("استاد 73"));
    expect(namesShown()).toEqual([...TEACHERS].sort().slice(0, 25));
    expect(screen.getByRole("columnheader", { name: /نام/ })).toHaveAttribute("aria-sort", "ascending");
    await user.click(screen.getByRole("button", { name: /نام/ }));
    await waitFor(() => expect(namesShown()[0]).toBe("استاد 99"));

    // Matches 80 to 89, ten names; 78 and 98 do not count, because the typed text has the space
    // right before the 8. The wait also spans the pause before a typed search is sent.
    await user.type(screen.getByLabelText("جست‌وجو"), "استاد 8");
    await waitFor(() => expect(namesShown()).toHaveLength(10));
    expect(screen.getByText(/۱۰ ردیف، صفحه‌ی ۱ از ۱/)).toBeInTheDocument();
  });

  it("exports every matching row, not only the page shown, as the CSV rule writes them", async () => {
    // The page's download of the file: the file itself is what is checked.
    const files = catchDownloads();
    const user = userEvent.setup();
    renderStaffTable("staff");
    await waitFor(() => expect(namesShown()).toHaveLength(25));
    await user.click(screen.getByRole("button", { name: "خروجی CSV" }));
    await waitFor(() => expect(files).toHaveLength(1));
    const lines = await csvRecords(files[0]);
    // Only the columns with a text: the header and all 27 teachers.
    expect(lines[0]).toBe("نام");
    // Both sides are sorted, so this checks which names were exported and not their order.
    expect(lines.slice(1).sort()).toEqual([...TEACHERS].sort());
  });
});
