/**
 * A list the service sends whole (levels, a class's sessions and students): drawn like the paged tables,
 * and paged on the device once it is longer than a page.
 */
import { type ColumnDef, getCoreRowModel, getPaginationRowModel, useReactTable } from "@tanstack/react-table";
import { type ReactNode, useMemo } from "react";
import { DEFAULT_PAGE_SIZE } from "../protocol/core.ts";
import { Pager } from "./Pager.tsx";
import { TableMarkup } from "./TableMarkup.tsx";

export interface StaticColumn<Row> {
  id: string;
  header: string;
  cell(row: Row): ReactNode;
}

export function StaticTable<Row>({
  rows,
  columns,
  caption,
  empty = "موردی نیست.",
  rowId,
}: {
  rows: readonly Row[];
  columns: ReadonlyArray<StaticColumn<Row>>;
  caption: string;
  empty?: string;
  rowId(row: Row): string;
}) {
  const columnDefs = useMemo<ColumnDef<Row>[]>(
    () =>
      columns.map((column) => ({
        id: column.id,
        header: column.header,
        cell: ({ row }) => column.cell(row.original),
      })),
    [columns],
  );
  const table = useReactTable({
    data: rows as Row[],
    columns: columnDefs,
    getCoreRowModel: getCoreRowModel(),
    getPaginationRowModel: getPaginationRowModel(),
    initialState: { pagination: { pageIndex: 0, pageSize: DEFAULT_PAGE_SIZE } },
    // A row marked or edited keeps the reader on the page they are on.
    autoResetPageIndex: false,
    getRowId: rowId,
  });
  return (
    <div className="flex flex-col gap-3">
      <TableMarkup table={table} caption={caption} empty={empty} />
      {rows.length > DEFAULT_PAGE_SIZE && <Pager table={table} caption={caption} total={rows.length} />}
    </div>
  );
}
