// Replies that count only while no newer call has started: two quick taps on a filter must not
// draw the slower first reply over the second.

export interface Latest {
  /** `call`'s result, or undefined when a newer call was passed in (or `drop` ran) meanwhile. */
  <T>(call: Promise<T>): Promise<T | undefined>;
  /** Whatever is still on its way no longer counts. */
  drop(): void;
}

export function latestOnly(): Latest {
  let serial = 0;
  const latest = (async <T>(call: Promise<T>): Promise<T | undefined> => {
    const mine = ++serial;
    const result = await call;
    return mine === serial ? result : undefined;
  }) as Latest;
  latest.drop = () => {
    serial += 1;
  };
  return latest;
}
