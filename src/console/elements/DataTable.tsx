/**
 * A list of the service's, a page at a time: the service pages, sorts, searches and filters, the table
 * shows what it sends and asks again when the reader turns a page, sorts by a column or types a search.
 * The CSV export reads every matching row, page by page, in the order shown.
 */
import {
  type ColumnDef,
  getCoreRowModel,
  type PaginationState,
  type SortingState,
  useReactTable,
} from "@tanstack/react-table";
import { Download } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useId, useMemo, useState } from "react";
import { buttonClass } from "../../elements/buttonStyles.ts";
import { csvDocument } from "../../rules/csvExport.ts";
import { type ApiError, type CallInput, call } from "../backend/api.ts";
import { useRead } from "../data/queries.ts";
import { DEFAULT_PAGE_SIZE, type Endpoint, MAX_PAGE_SIZE, type ReplyOf } from "../protocol/core.ts";
import { inputClass } from "./Fields.tsx";
import { Pager } from "./Pager.tsx";
import { TableMarkup } from "./TableMarkup.tsx";

/** A list endpoint: its reply is a page of rows. */
type ListEndpoint = Endpoint & { method: "GET" };
type RowOf<E extends Endpoint> = ReplyOf<E> extends { rows: Array<infer Row> } ? Row : never;
type ListQuery<E extends Endpoint> = NonNullable<CallInput<E>["query"]>;
type SortKeyOf<E extends Endpoint> = ListQuery<E> extends { sort?: infer Key } ? Key & string : never;

export interface TableColumn<Row, SortKey extends string> {
  id: string;
  header: string;
  cell(row: Row): ReactNode;
  /** The cell in the CSV export; a column without it is left out of the file (a column of buttons). */
  text?(row: Row): string | number | null;
  /** The service's sort key for this column, when it can be sorted by. */
  sort?: SortKey;
}

/** A list call's input: the page's own query is built from the table's state, so only its shape is known. */
const listInput = <E extends Endpoint>(params: unknown, query: object) =>
  ({ params, query }) as unknown as CallInput<E>;
const SEARCH_PAUSE_MS = 300;

export function DataTable<E extends ListEndpoint>({
  endpoint,
  params,
  columns,
  filters,
  toolbar,
  searchLabel = "جست‌وجو",
  caption,
  exportName,
}: {
  endpoint: E;
  params?: CallInput<E>["params"];
  columns: ReadonlyArray<TableColumn<RowOf<E>, SortKeyOf<E>>>;
  /** The list's own filters, chosen by the page's controls in `toolbar`. */
  filters?: Partial<ListQuery<E>>;
  toolbar?: ReactNode;
  searchLabel?: string;
  caption: string;
  /** The CSV file's name, without `.csv`; no export without it. */
  exportName?: string;
}) {
  const [pagination, setPagination] = useState<PaginationState>({
    pageIndex: 0,
    pageSize: DEFAULT_PAGE_SIZE,
  });
  const [sorting, setSorting] = useState<SortingState>([]);
  const [typed, setTyped] = useState("");
  const [search, setSearch] = useState("");
  const [exporting, setExporting] = useState<ApiError | "busy" | null>(null);
  const searchId = useId();

  // A new search, filter or order starts at the first page.
  const firstPage = useCallback(
    () => setPagination((old) => (old.pageIndex === 0 ? old : { ...old, pageIndex: 0 })),
    [],
  );
  useEffect(() => {
    const timer = setTimeout(() => {
      setSearch(typed.trim());
      firstPage();
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [typed, firstPage]);
  const filterKey = JSON.stringify(filters ?? {});
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filters' text stands for them
  useEffect(firstPage, [filterKey, firstPage]);

  const [sorted] = sorting;
  const query = {
    ...filters,
    page: pagination.pageIndex + 1,
    pageSize: pagination.pageSize,
    ...(sorted ? { sort: sorted.id, order: sorted.desc ? "desc" : "asc" } : {}),
    ...(search ? { search } : {}),
  };
  const read = useRead(endpoint, listInput<E>(params, query));
  const reply = read.data as { rows: RowOf<E>[]; total: number } | undefined;
  const rows = reply?.rows ?? [];
  const total = reply?.total ?? 0;
  const pageCount = Math.max(1, Math.ceil(total / pagination.pageSize));

  const columnDefs = useMemo<ColumnDef<RowOf<E>>[]>(
    () =>
      columns.map((column) => ({
        id: column.sort ?? column.id,
        header: column.header,
        enableSorting: Boolean(column.sort),
        // The service sorts; the table only has to know the column has a value to sort by.
        accessorFn: (row) => row,
        cell: ({ row }) => column.cell(row.original),
      })),
    [columns],
  );

  const table = useReactTable({
    data: rows,
    columns: columnDefs,
    getCoreRowModel: getCoreRowModel(),
    manualPagination: true,
    manualSorting: true,
    manualFiltering: true,
    enableMultiSort: false,
    sortDescFirst: false,
    pageCount,
    state: { pagination, sorting },
    onPaginationChange: setPagination,
    onSortingChange: (change) => {
      setSorting(change);
      firstPage();
    },
  });

  const exportCsv = async () => {
    if (!exportName) return;
    setExporting("busy");
    try {
      const all: RowOf<E>[] = [];
      for (let page = 1; ; page++) {
        const input = listInput<E>(params, { ...query, page, pageSize: MAX_PAGE_SIZE });
        const part = (await call(endpoint, input)) as { rows: RowOf<E>[]; total: number };
        all.push(...part.rows);
        if (part.rows.length === 0 || all.length >= part.total) break;
      }
      const exported = columns.filter((column) => column.text);
      const text = csvDocument(
        exported.map((column) => column.header),
        all.map((row) => exported.map((column) => column.text?.(row) ?? "")),
      );
      const link = document.createElement("a");
      link.href = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
      link.download = `${exportName}.csv`;
      link.click();
      setTimeout(() => URL.revokeObjectURL(link.href), 1000);
      setExporting(null);
    } catch (error) {
      setExporting(error as ApiError);
    }
  };

  return (
    <div className="flex min-w-0 flex-col gap-3">
      <div className="flex flex-wrap items-end gap-3">
        <div className="flex min-w-48 flex-1 flex-col gap-1.5">
          <label htmlFor={searchId} className="text-sm font-medium text-foreground">
            {searchLabel}
          </label>
          <input
            id={searchId}
            type="search"
            className={inputClass}
            value={typed}
            onChange={(event) => setTyped(event.currentTarget.value)}
          />
        </div>
        {toolbar}
        {exportName && (
          <button
            type="button"
            className={buttonClass("outline", "h-10 px-3 text-sm")}
            disabled={exporting === "busy"}
            onClick={exportCsv}
          >
            <Download aria-hidden className="size-4" />
            {exporting === "busy" ? "در حال آماده‌سازی…" : "خروجی CSV"}
          </button>
        )}
      </div>
      {exporting && exporting !== "busy" && (
        <p role="alert" className="text-sm text-destructive">
          {exporting.message}
        </p>
      )}

      <TableMarkup
        table={table}
        caption={caption}
        empty={read.isPending ? "در حال بارگذاری…" : read.error ? read.error.message : "موردی پیدا نشد."}
      />
      <Pager table={table} caption={caption} total={total} loading={read.isFetching && !read.isPending} />
    </div>
  );
}
