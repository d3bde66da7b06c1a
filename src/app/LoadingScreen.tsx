/** Stands in while the sign-in is restored and while a screen's code arrives. */
export function LoadingScreen() {
  return (
    <div
      role="status"
      data-app-loading
      className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-background"
    >
      <span
        aria-hidden
        className="size-10 animate-spin rounded-full border-4 border-primary/25 border-t-primary"
      />
      <p className="text-xl font-bold">توربک</p>
      <p className="text-sm text-muted-foreground">درحال بارگذاری...</p>
    </div>
  );
}
