// What a user's level means to the screens: 0 an ordinary user, 1 a coach, 2 a shop owner and
// 3 both a coach and a shop owner, who appears as a shop. Levels come as numbers or texts.

export type UserKind = 'user' | 'coach' | 'shop';

/** The kind of a level; an unknown level is none of them. */
export function kindOfLevel(level: unknown): UserKind | undefined {
  switch (Number(level)) {
    case 0:
      return 'user';
    case 1:
      return 'coach';
    case 2:
    case 3:
      return 'shop';
    default:
      return undefined;
  }
}

/** Levels 2 and 3 own a shop. */
export const ownsShop = (level: unknown): boolean => [2, 3].includes(Number(level));

/** Levels 1 and 3 offer coaching (level 3 appears as a shop on the map, yet coaches too). */
export const isCoach = (level: unknown): boolean => [1, 3].includes(Number(level));
