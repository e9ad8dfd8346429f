// Counting limits on the sandbox clock: at most `max` events per key in a window that opens with
// the key's first event. Kept in memory: a restart forgives everyone, which a sandbox can afford.

/** The windows limits are counted in. */
export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

const SWEEP_AT = 10_000;

interface Window {
  start: number;
  count: number;
}

export class RateLimit {
  private windows = new Map<string, Window>();

  constructor(
    private readonly clock: () => number,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && this.clock() - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** The key has used up its window. */
  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  /** Counts one event; false (and nothing counted) when the key has used up its window. */
  take(key: string): boolean {
    if (this.blocked(key)) return false;
    const window = this.current(key);
    if (window) window.count += 1;
    else {
      if (this.windows.size >= SWEEP_AT) this.sweep();
      this.windows.set(key, { start: this.clock(), count: 1 });
    }
    return true;
  }

  /** Milliseconds until the key's window closes (0 when it has none). */
  retryAfter(key: string): number {
    const window = this.current(key);
    return window ? window.start + this.windowMs - this.clock() : 0;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.windows.keys()]) this.current(key);
  }
}

/** Counts one event against every limit, or none of them when one is used up; answers that one. */
export function takeAll(checks: readonly (readonly [RateLimit, string])[]): RateLimit | null {
  const refused = checks.find(([limit, key]) => limit.blocked(key));
  if (refused) return refused[0];
  for (const [limit, key] of checks) limit.take(key);
  return null;
}

/** "N 秒" or "N 分钟", rounded up, for refusal messages. */
export function waitText(ms: number): string {
  return ms < 60_000 ? `${Math.max(1, Math.ceil(ms / 1000))} 秒` : `${Math.ceil(ms / 60_000)} 分钟`;
}

/** Writes per user (POST, DELETE, stored chat messages), per minute and per hour. */
export class UserWrites {
  private readonly minute: RateLimit;
  private readonly hour: RateLimit;

  constructor(clock: () => number, perMinute: number, perHour: number) {
    this.minute = new RateLimit(clock, perMinute, MINUTE_MS);
    this.hour = new RateLimit(clock, perHour, HOUR_MS);
  }

  /** Counts one write of the user; the refusal text when a window is used up (nothing counted). */
  take(userId: number): string | null {
    const key = String(userId);
    const refused = takeAll([
      [this.minute, key],
      [this.hour, key],
    ]);
    return refused ? `操作过于频繁，请 ${waitText(refused.retryAfter(key))}后再试` : null;
  }
}
