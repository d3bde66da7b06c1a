/** A short list the service sends whole (levels, a class's sessions): drawn like the paged tables, unpaged. */
import { type ColumnDef, getCoreRowModel, useReactTable } from "@tanstack/react-table";
import { type ReactNode, useMemo } from "react";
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
    getRowId: rowId,
  });
  return <TableMarkup table={table} caption={caption} empty={empty} />;
}
