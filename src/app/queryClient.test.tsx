/*
 * Checks the rules that the query client sets for the whole app: when reads are retried, reported
 * and raised, how failed writes are named, and how long data is kept. The first test runs the full
 * path, from a failing read through the cache's report to the error boundary and back by way of
 * the retry button. The others call the boundary, the mutation cache and the defaults directly,
 * without drawing anything.
 */
import { QueryClientProvider, QueryErrorResetBoundary, useQuery } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary.tsx";
import { createQueryClient, READ_FAILURE_SOURCE, WRITE_FAILURE_SOURCE } from "./queryClient.ts";

function TodayExercises({ fetchRows }: { fetchRows: () => Promise<string[]> }) {
  // Takes no options of its own, so retries and raising come from the client's defaults.
  const { data } = useQuery({ queryKey: ["todayExercises", "student-1"], queryFn: fetchRows });
  return <p>{data ? data.join(", ") : "…"}</p>;
}

describe("query cache policy", () => {
  it("reports a read that failed three times once, shows the app error screen, and retries from it", async () => {
    const report = vi.fn();
    // A separate spy, because the same failure is reported twice by design: once by the query
    // cache and once by the boundary that catches it.
    const boundaryReport = vi.fn();
    const failure = new Error("service unavailable");
    let calls = 0;
    const fetchRows = async () => {
      calls += 1;
      // Calls 1 to 3 are the first try and its two retries; call 4 is the one made after the
      // button is pressed.
      if (calls <= 3) throw failure;
      return ["Present simple"];
    };
    render(
      <QueryClientProvider client={createQueryClient(report)}>
        <QueryErrorResetBoundary>
          {({ reset }) => (
            <ErrorBoundary onReset={reset} report={boundaryReport}>
              <TodayExercises fetchRows={fetchRows} />
            </ErrorBoundary>
          )}
        </QueryErrorResetBoundary>
      </QueryClientProvider>,
    );
    // React Query waits about one second before the first retry and two before the second, so the
    // error screen needs some three seconds, more than the usual one-second limit of `findBy`.
    expect(
      await screen.findByText("مشکلی در بارگذاری اپ پیش آمد", {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    expect(calls).toBe(3);
    expect(report).toHaveBeenCalledTimes(1);
    // Only the first key element is reported, so the student's id in the second does not reach the
    // report.
    expect(report).toHaveBeenCalledWith(failure, { source: READ_FAILURE_SOURCE, query: "todayExercises" });
    // Whether a trace of the screen tree comes with it is up to the renderer (the table below).
    expect(boundaryReport).toHaveBeenCalledWith(failure, {
      source: "error_boundary",
      component_stack_available: expect.any(Boolean),
    });

    // The reset lets the failed query be fetched again on mounting; without it the cached error
    // would be thrown once more.
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("Present simple")).toBeInTheDocument();
    expect(calls).toBe(4);
  });

  it.each([
    ["a trace of the screen tree", { componentStack: "\n    at TodayExercises" }, true],
    ["an empty trace", { componentStack: "" }, false],
    // Preact's compatibility layer passes no trace outside its debug build.
    ["no trace", {}, false],
  ])("reports from the boundary whether %s came with the failure", (_case, info, available) => {
    const report = vi.fn();
    const failure = new Error("drawing failed");
    // Calling the method by hand lets the table choose the trace, whatever the renderer would
    // pass.
    new ErrorBoundary({ onReset: () => {}, report, children: null }).componentDidCatch(failure, info);
    expect(report).toHaveBeenCalledWith(failure, {
      source: "error_boundary",
      component_stack_available: available,
    });
  });

  it("names a failed write by the first element of its key, or unknown", async () => {
    const report = vi.fn();
    const client = createQueryClient(report);
    const failure = new Error("refused");
    // Building through the client's own mutation cache is what makes its `onError` run. The
    // rejection is swallowed here so that the next write can follow.
    const write = (mutationKey?: unknown[]) =>
      client
        .getMutationCache()
        .build(client, { mutationKey, mutationFn: () => Promise.reject(failure) })
        .execute(undefined)
        .catch(() => {});
    await write(["submitExercise", 7]);
    // A first element that is not a string gives "unknown", as does a missing key.
    await write([42]);
    await write();
    expect(report.mock.calls).toEqual([
      [failure, { source: WRITE_FAILURE_SOURCE, mutation: "submitExercise" }],
      [failure, { source: WRITE_FAILURE_SOURCE, mutation: "unknown" }],
      [failure, { source: WRITE_FAILURE_SOURCE, mutation: "unknown" }],
    ]);
  });

  it("keeps reads fresh for five minutes and drops them ten minutes after last use", () => {
    const defaults = createQueryClient(vi.fn()).getDefaultOptions().queries;
    // Times are in milliseconds: 5 × 60 × 1000 = 300,000. A `retry` of 2 comes on top of the first
    // try, which makes three.
    expect(defaults).toMatchObject({ staleTime: 300_000, gcTime: 600_000, retry: 2, throwOnError: true });
  });
});
