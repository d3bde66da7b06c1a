/** How every console table is drawn: its headers (sortable ones as buttons), its rows, and a line when empty. */
import { flexRender, type Table } from "@tanstack/react-table";
import { ArrowDown, ArrowUp, ArrowUpDown } from "lucide-react";

/**
 * Draws what the table instance reports and keeps no state, so sorting and paging are decided
 * wherever the table is made. A header click goes to the column's own sorting handler, and the new
 * order arrives with the next render.
 */
export function TableMarkup<Row>({
  table,
  caption,
  empty,
}: {
  table: Table<Row>;
  /**
   * Used twice: as the name of the scrolling region and as the table's visually hidden caption.
   */
  caption: string;
  empty: string;
}) {
  // The rows left after the table's own processing, paging included: 60 rows at 25 a page give 10
  // here on the third page. The empty line depends on this count, not on the total.
  const rows = table.getRowModel().rows;
  // `min-w-max` keeps the table as wide as its content, so on a narrow screen the frame scrolls
  // instead of the columns being squeezed. The empty line's cell spans every leaf column, so it
  // fills the full width however many columns there are.
  return (
    // A table wider than the screen scrolls inside its frame, which takes focus so a keyboard can scroll it.
    <section
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region has to be reachable by keyboard
      tabIndex={0}
      aria-label={caption}
      className="overflow-x-auto rounded-2xl border border-border bg-card focus-visible:outline-2 focus-visible:outline-ring"
    >
      <table className="w-full min-w-max border-collapse text-sm">
        <caption className="sr-only">{caption}</caption>
        <thead className="bg-muted text-muted-foreground">
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                // Either "asc", "desc" or false. For false, `aria-sort` is left off and a sortable
                // header shows the faint double arrow.
                const direction = header.column.getIsSorted();
                // A column is sortable only if it has an accessor and sorting is not turned off.
                // Those of `StaticTable` define just a header and a cell, so they take the plain
                // branch and get no button. Both branches use `flexRender`, since a header may be
                // a string or a component.
                return (
                  <th
                    key={header.id}
                    scope="col"
                    className="px-3 py-2 text-right font-semibold"
                    aria-sort={
                      direction === "asc" ? "ascending" : direction === "desc" ? "descending" : undefined
                    }
                  >
                    {header.column.getCanSort() ? (
                      <button
                        type="button"
                        className="inline-flex items-center gap-1 rounded-md hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring"
                        onClick={header.column.getToggleSortingHandler()}
                      >
                        {flexRender(header.column.columnDef.header, header.getContext())}
                        {direction === "asc" ? (
                          <ArrowUp aria-hidden className="size-3.5" />
                        ) : direction === "desc" ? (
                          <ArrowDown aria-hidden className="size-3.5" />
                        ) : (
                          <ArrowUpDown aria-hidden className="size-3.5 opacity-50" />
                        )}
                      </button>
                    ) : (
                      flexRender(header.column.columnDef.header, header.getContext())
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id} className="border-t border-border">
              {row.getVisibleCells().map((cell) => (
                <td key={cell.id} className="px-3 py-2 align-middle text-foreground">
                  {flexRender(cell.column.columnDef.cell, cell.getContext())}
                </td>
              ))}
            </tr>
          ))}
          {rows.length === 0 && (
            <tr>
              <td
                colSpan={table.getAllLeafColumns().length}
                className="px-3 py-8 text-center text-muted-foreground"
              >
                {empty}
              </td>
            </tr>
          )}
        </tbody>
      </table>
    </section>
  );
}
