// What the nearby map shows: which entries a reload places, and the card record of a tapped entry.
import type { CoachRecord, Id, PositionedUser, ShopRecord } from '@/request';

/** Top selector: 0 "搭子" (users and coaches), 1 "门店" (shops). */
export type Selection = 0 | 1;
/** Gender filter: 0 "男", 1 "女". */
export type Gender = 0 | 1;

export interface ListChoice {
  selection?: Selection;
  gender?: Gender;
}

export const DEFAULT_AVATAR = '/static/img/txn.svg';

const isPerson = (level: unknown) => Number(level) === 0 || Number(level) === 1;
const isShopLevel = (level: unknown) => Number(level) === 2 || Number(level) === 3;

/** The card kind of a level; other levels open no card. */
export function cardKind(level: unknown): 'user' | 'coach' | 'shop' | undefined {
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

/**
 * The entries a reload places on the map: a gender keeps every entry of that sex, of any level;
 * otherwise "搭子" keeps users and coaches, "门店" shops, and no choice keeps everything.
 */
export function placedEntries(all: PositionedUser[], { selection, gender }: ListChoice): PositionedUser[] {
  if (gender !== undefined) return all.filter((entry) => Number(entry.sex) === gender);
  if (selection === 0) return all.filter((entry) => isPerson(entry.level));
  if (selection === 1) return all.filter((entry) => isShopLevel(entry.level));
  return all;
}

/**
 * The tapped entry with its detail reply laid over it (a coach's offer or a shop's record; for a
 * user just `userId`), and the distance to it.
 */
export interface CardRecord extends Omit<PositionedUser, 'id'> {
  /** For a coach: the coach's offer id; else the entry's id. */
  id: Id;
  userId: Id;
  distance: string;
  // A coach's offer
  imgSrc?: CoachRecord['imgSrc'];
  totalOrder?: CoachRecord['totalOrder'];
  startTime?: CoachRecord['startTime'];
  endTime?: CoachRecord['endTime'];
  applyStore?: CoachRecord['applyStore'];
  // A shop's record
  storeName?: ShopRecord['storeName'];
  address?: ShopRecord['address'];
  phone?: ShopRecord['phone'];
  applyTeach?: ShopRecord['applyTeach'];
  [field: string]: unknown;
}

/** Same id, whether it came as a number or as its decimal text. */
export const sameId = (a: Id | undefined, b: Id | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);
