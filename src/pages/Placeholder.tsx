import { BottomNav } from "../elements/BottomNav.tsx";
import { Header } from "../elements/Header.tsx";

/** The place of a screen that is not built yet, inside the app's frame. */
export function Placeholder({ title }: { title: string }) {
  return (
    <div className="pb-nav min-h-dvh">
      <Header />
      <main className="mx-auto max-w-xl px-4 py-6">
        <h1 className="text-2xl font-bold">{title}</h1>
        <p className="mt-4 rounded-2xl border border-dashed border-border bg-card p-6 text-center text-muted-foreground">
          این بخش به‌زودی آماده می‌شود.
        </p>
      </main>
      <BottomNav />
    </div>
  );
}
