// Which card element shows which post. A card that leaves a column is not torn down: it stays
// where it was, showing its post, until a post coming in needs an element; then the card that
// left longest ago, the farthest from the screen, is given to it. Scrolling changes a few texts,
// a picture address and a place rather than building and tearing down cards, and a post that
// comes back before its card was given away finds the card as it left it.

export type SlotKey = string | number;

export interface SlotPool {
  /** The slots for the keys in the window: a key keeps its slot while it stays, or comes back to the slot that still shows it. */
  take(keys: readonly SlotKey[]): number[];
  /** The slots out of the window, each with the key it still shows, the longest out first. */
  parked(): ReadonlyMap<number, SlotKey>;
}

export function slotPool(): SlotPool {
  const held = new Map<SlotKey, number>();
  const parked = new Map<number, SlotKey>();
  const parkedSlotOf = new Map<SlotKey, number>();
  let issued = 0;
  const unpark = (slot: number) => {
    parkedSlotOf.delete(parked.get(slot)!);
    parked.delete(slot);
  };
  return {
    take(keys) {
      const wanted = new Set(keys);
      for (const [key, slot] of held) {
        if (wanted.has(key)) continue;
        held.delete(key);
        parked.set(slot, key);
        parkedSlotOf.set(key, slot);
      }
      return keys.map((key) => {
        let slot = held.get(key) ?? parkedSlotOf.get(key);
        if (slot === undefined) {
          const [longestOut] = parked.keys();
          slot = longestOut ?? issued++;
        }
        if (parked.has(slot)) unpark(slot);
        held.set(key, slot);
        return slot;
      });
    },
    parked: () => parked,
  };
}
