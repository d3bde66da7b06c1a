/**
 * Work that runs when woken (a NOTIFY, a timer), one run at a time: a wake during a run makes it go round
 * once more, so nothing announced meanwhile waits for the next wake. A failed run is told to `onError`.
 */
export class WakeableWork {
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly work: () => Promise<unknown>,
    private readonly onError: (error: unknown) => void,
  ) {}

  wake(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.work()
      .then(() => undefined, this.onError)
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Resolves once no run is under way. */
  async settled(): Promise<void> {
    await this.running;
  }
}
