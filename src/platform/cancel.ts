// A picker the user closed without choosing rejects with `Cancelled`, so callers can tell
// "nothing chosen" (change nothing, say nothing) from a real failure.

export class Cancelled extends Error {
  constructor(what = 'the choice') {
    super(`${what} was cancelled`);
    this.name = 'Cancelled';
  }
}

export const isCancelled = (error: unknown): error is Cancelled => error instanceof Cancelled;
