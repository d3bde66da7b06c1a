/**
 * Reads and writes of the console's endpoints through the shared query cache: a read is cached by its
 * endpoint and input; a write, once done, makes every kept read stale, since one write (an enrolment, a
 * rollover) changes several lists.
 */
import {
  keepPreviousData,
  QueryClient,
  type UseQueryResult,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { ApiError, type CallInput, call } from "../backend/api.ts";
import type { Endpoint, ReplyOf } from "../protocol/core.ts";

export function createConsoleQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        // A refusal will be the same next time; only a lost connection is worth another try.
        retry: (count, error) => count < 2 && error instanceof ApiError && error.code === "network",
      },
      mutations: { retry: false },
    },
  });
}

/** A read of an endpoint; while a new page or filter loads, the last rows stay on the screen. */
export function useRead<E extends Endpoint>(
  endpoint: E,
  input: CallInput<E>,
  options: { enabled?: boolean } = {},
): UseQueryResult<ReplyOf<E>, ApiError> {
  return useQuery<ReplyOf<E>, ApiError>({
    queryKey: [endpoint.method, endpoint.path, input],
    queryFn: () => call(endpoint, input),
    placeholderData: keepPreviousData,
    enabled: options.enabled,
  });
}

/** A write of an endpoint; its promise gives the reply or throws the service's refusal as an ApiError. */
export function useWrite<E extends Endpoint>(endpoint: E) {
  const queryClient = useQueryClient();
  return useMutation<ReplyOf<E>, ApiError, CallInput<E>>({
    mutationKey: [endpoint.method, endpoint.path],
    mutationFn: (input) => call(endpoint, input),
    onSuccess: () => queryClient.invalidateQueries(),
  });
}
