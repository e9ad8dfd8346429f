// Reconnection after a dropped connection: a delay doubling from the first up to a cap, back to
// the first once a connection opens or is closed on purpose.

/** Reconnection delays after a dropped connection: doubling from the first, capped. */
export const DROP_RETRY_FIRST_MS = 1000;
export const DROP_RETRY_MAX_MS = 30_000;

export class DropRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delay = DROP_RETRY_FIRST_MS;

  /** Runs `reconnect` after the current delay (or `atLeast`, when longer); the next one doubles. */
  schedule(reconnect: () => void, atLeast = 0): void {
    this.cancel();
    const delay = Math.max(this.delay, atLeast);
    this.delay = Math.min(delay * 2, DROP_RETRY_MAX_MS);
    this.timer = setTimeout(() => {
      this.timer = null;
      reconnect();
    }, delay);
  }

  /** Drops a pending reconnection; the delay stays where it was. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A connection opened: the next drop waits the first delay again. */
  reset(): void {
    this.delay = DROP_RETRY_FIRST_MS;
  }

  /** The connection was closed on purpose: nothing pending, and the next drop starts afresh. */
  stop(): void {
    this.cancel();
    this.reset();
  }
}
