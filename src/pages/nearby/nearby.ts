// What the nearby map shows: which entries a reload places, and the card record of a tapped entry.
import type { RegionQuery } from '@contract';
import { getAllUserInfo, type CoachRecord, type Id, type PositionedUser, type ShopRecord } from '@/request';
import type { MapRegion } from '@/platform/map';
import type { EarlyNearbyList } from '@/routePrefetch';
import { askedRegion, coversView } from '@/utils/geo';
import { kindOfLevel } from '@/social/level';

/** Top selector: 0 "搭子" (users and coaches), 1 "门店" (shops). */
export type Selection = 0 | 1;
/** Gender filter: 0 "男", 1 "女". */
export type Gender = 0 | 1;
/** A choice of the gender filter: its value, its word and its colour. */
export interface GenderChoice {
  value: Gender;
  text: string;
  tone: 'female' | 'male';
}

export interface ListChoice {
  selection?: Selection;
  gender?: Gender;
}

export const DEFAULT_AVATAR = '/static/img/txn.svg';

const isPerson = (level: unknown) => {
  const kind = kindOfLevel(level);
  return kind === 'user' || kind === 'coach';
};
const isShopLevel = (level: unknown) => kindOfLevel(level) === 'shop';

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

/**
 * The list request for the map's view: the one sent as the map opened when its region covers the
 * view, else a new one for the view and its margin (everyone while the map is not drawn).
 */
export function listFor(
  view: MapRegion | undefined,
  early: EarlyNearbyList | undefined,
): { region?: RegionQuery; reply: EarlyNearbyList['reply'] } {
  if (view && early && coversView(early.region, view)) return early;
  const region = view && askedRegion(view);
  return { region, reply: getAllUserInfo(region) };
}
