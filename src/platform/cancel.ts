// A picker the user closed without choosing rejects with `Cancelled`, so callers can tell
// "nothing chosen" (change nothing, say nothing) from a real failure.

export class Cancelled extends Error {
  constructor(what = 'the choice') {
    super(`${what} was cancelled`);
    this.name = 'Cancelled';
  }
}

export const isCancelled = (error: unknown): error is Cancelled => error instanceof Cancelled;

/**
 * What the picker gave, or null when nothing was chosen: the user closed it, or it failed (the
 * failure is logged, since the user chose nothing either way).
 */
export async function unlessCancelled<T>(pick: Promise<T>): Promise<T | null> {
  try {
    return await pick;
  } catch (error) {
    if (!isCancelled(error)) console.warn('nothing was picked', error);
    return null;
  }
}
