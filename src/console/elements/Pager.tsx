/** A table's pages: how many rows, which page, the page size and the turn to the page before or after. */
import type { Table } from "@tanstack/react-table";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { iconButtonClass } from "../../elements/buttonStyles.ts";
import { formatNumber } from "../../rules/numbers.ts";
import { inputBoxClass } from "./Fields.tsx";

/**
 * The select shows the table's page size by matching it to one of these, so a size a table starts
 * with needs to be in this list.
 */
const PAGE_SIZES = [25, 50, 100];

/**
 * Holds no state of its own: the page and its size are read from the table, and the select and
 * both buttons change them through the table, which then redraws this with the rows.
 */
export function Pager<Row>({
  table,
  caption,
  total,
  loading = false,
}: {
  table: Table<Row>;
  caption: string;
  /**
   * Only displayed. The number of pages comes from the table, so the caller has to pass a total
   * that agrees with it.
   */
  total: number;
  loading?: boolean;
}) {
  // `pageIndex` counts from 0, hence the 1 added where it is shown.
  const { pageIndex, pageSize } = table.getState().pagination;
  // An empty table has 0 pages, and the `Math.max` makes it read page 1 of 1. Changing the size
  // keeps the first visible row in view: at index 2 with 25 rows a page that is row 50, so a size
  // of 50 leads to index 1. The chevron for the previous page points right because the text reads
  // from right to left.
  return (
    <nav
      className="flex flex-wrap items-center justify-between gap-3 text-sm"
      aria-label={`صفحه‌های ${caption}`}
    >
      <p className="text-muted-foreground" aria-live="polite">
        {formatNumber(total)} ردیف، صفحه‌ی {formatNumber(pageIndex + 1)} از{" "}
        {formatNumber(Math.max(1, table.getPageCount()))}
        {loading ? "، در حال بارگذاری…" : ""}
      </p>
      <div className="flex items-center gap-2">
        <label className="flex items-center gap-2 whitespace-nowrap text-muted-foreground">
          ردیف در هر صفحه
          <select
            className={`${inputBoxClass} py-1`}
            value={pageSize}
            onChange={(event) => table.setPageSize(Number(event.currentTarget.value))}
          >
            {PAGE_SIZES.map((size) => (
              <option key={size} value={size}>
                {formatNumber(size)}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className={iconButtonClass}
          aria-label="صفحه‌ی قبل"
          disabled={!table.getCanPreviousPage()}
          onClick={() => table.previousPage()}
        >
          <ChevronRight aria-hidden className="size-5" />
        </button>
        <button
          type="button"
          className={iconButtonClass}
          aria-label="صفحه‌ی بعد"
          disabled={!table.getCanNextPage()}
          onClick={() => table.nextPage()}
        >
          <ChevronLeft aria-hidden className="size-5" />
        </button>
      </div>
    </nav>
  );
}
