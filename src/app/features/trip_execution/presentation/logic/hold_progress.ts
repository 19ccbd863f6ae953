/**
 * A press-and-hold control's progress, 0 to 1: it runs forward while held and back to 0 at the
 * same pace once released; reaching 1 completes the hold and resets to 0.
 */
export class HoldProgress {
  private value = 0;
  private holding = false;

  constructor(
    private readonly durationMs: number,
    private readonly onComplete: () => void,
  ) {}

  get fraction(): number {
    return this.value;
  }

  get isHolding(): boolean {
    return this.holding;
  }

  press(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
  }

  /** Advances by `elapsedMs`; true while it still moves. */
  tick(elapsedMs: number): boolean {
    const step = elapsedMs / this.durationMs;
    if (this.holding) {
      this.value = Math.min(1, this.value + step);
      if (this.value >= 1 - 1e-9) {
        this.value = 0;
        this.holding = false;
        this.onComplete();
        return false;
      }
      return true;
    }
    this.value = Math.max(0, this.value - step);
    return this.value > 0;
  }
}

/** Whether a slide released at `fraction` of its track submits. */
export const slideSubmits = (fraction: number) => fraction > 0.8;
