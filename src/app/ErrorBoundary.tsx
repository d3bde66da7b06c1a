/*
 * Keeps a failure during rendering from taking the whole page down. React calls the static hook,
 * which turns on the one `failed` flag, and then the catch hook, which sends the report. While the
 * flag is on, a fallback screen replaces the children; its retry button clears the flag, and the
 * children mount afresh.
 */
import { House, RefreshCw, TriangleAlert } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { buttonClass } from "../elements/buttonStyles.ts";
import { reportError } from "./analytics.ts";

const BOUNDARY_FAILURE_SOURCE = "error_boundary";

interface ErrorBoundaryProps {
  /** Resets the failed reads of the query cache, so the retry fetches them again. */
  onReset: () => void;
  children: ReactNode;
  /**
   * Replaces the shared reporter when given, so failures can be observed without the analytics
   * client.
   */
  report?: typeof reportError;
}

/** Catches any failure while the app is drawn, reports it, and shows the app error screen instead. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Sends whether React supplied a component stack, not the stack itself.
    (this.props.report ?? reportError)(error, {
      source: BOUNDARY_FAILURE_SOURCE,
      component_stack_available: Boolean(info.componentStack),
    });
  }

  /**
   * An arrow field, so `this` survives being passed as `onRetry`. The failed reads must be reset
   * before the children render again, or they could meet the same stored failure and land back
   * here.
   */
  private readonly retry = () => {
    this.props.onReset();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <AppErrorScreen onRetry={this.retry} /> : this.props.children;
  }
}

/**
 * The home button makes a full page load, which also drops all in-memory state.
 */
function AppErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <main
      dir="rtl"
      className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-background p-6 text-center"
    >
      <TriangleAlert aria-hidden className="size-12 text-destructive" />
      <h1 className="text-xl font-bold">مشکلی در بارگذاری اپ پیش آمد</h1>
      <p className="max-w-sm text-sm leading-7 text-muted-foreground">
        اتصال اینترنت را بررسی کنید و دوباره تلاش کنید. این خطا برای بررسی فنی ثبت شد.
      </p>
      <div className="flex gap-3">
        <button type="button" onClick={onRetry} className={buttonClass("primary", "h-11 px-5")}>
          <RefreshCw aria-hidden className="size-4" />
          تلاش دوباره
        </button>
        <button
          type="button"
          onClick={() => window.location.assign("/")}
          className={buttonClass("outline", "h-11 px-5")}
        >
          <House aria-hidden className="size-4" />
          صفحه اصلی
        </button>
      </div>
    </main>
  );
}
