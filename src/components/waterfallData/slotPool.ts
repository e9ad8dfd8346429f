// Which card element shows which post. A card that leaves a column is given to a post coming in,
// so scrolling changes a few texts, a picture address and a place rather than building and
// tearing down every card.

export type SlotKey = string | number;

/**
 * A pool of slot numbers: each key keeps its number while it is in the lists given; a key that
 * comes in takes a number a key that left gave up, or a new one.
 */
export function slotPool(): (keys: readonly SlotKey[]) => number[] {
  const held = new Map<SlotKey, number>();
  const free: number[] = [];
  let issued = 0;
  return (keys) => {
    const wanted = new Set(keys);
    for (const [key, slot] of held) {
      if (wanted.has(key)) continue;
      held.delete(key);
      free.push(slot);
    }
    return keys.map((key) => {
      let slot = held.get(key);
      if (slot === undefined) {
        slot = free.pop() ?? issued++;
        held.set(key, slot);
      }
      return slot;
    });
  };
}
