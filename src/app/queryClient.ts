import { MutationCache, QueryCache, QueryClient, type QueryKey } from "@tanstack/react-query";
import { reportError as defaultReport } from "./analytics.ts";

/** The `source` of failure reports from cached reads and from writes. */
export const READ_FAILURE_SOURCE = "query_error";
export const WRITE_FAILURE_SOURCE = "mutation_error";

const FIVE_MINUTES = 300_000;
const TEN_MINUTES = 600_000;

type Report = (error: unknown, properties: { source: string } & Record<string, unknown>) => void;

const keyName = (key: QueryKey | undefined): string => (typeof key?.[0] === "string" ? key[0] : "unknown");

/**
 * The policy of every cached read, unless a read's own options say otherwise: fresh for five
 * minutes, dropped ten minutes after nobody shows it, tried three times, then raised to the error
 * boundary. Failed reads (after their retries) and failed writes are reported once each.
 */
export function createQueryClient(report: Report = defaultReport): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) =>
        report(error, { source: READ_FAILURE_SOURCE, query: keyName(query.queryKey) }),
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) =>
        report(error, { source: WRITE_FAILURE_SOURCE, mutation: keyName(mutation.options.mutationKey) }),
    }),
    defaultOptions: {
      queries: { staleTime: FIVE_MINUTES, gcTime: TEN_MINUTES, retry: 2, throwOnError: true },
    },
  });
}
