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
      {/* Not the page's main heading: that comes with the screen it stands in for. */}
      <h2 className="text-xl font-bold">توربک</h2>
      <p className="text-sm text-muted-foreground">درحال بارگذاری...</p>
    </div>
  );
}
