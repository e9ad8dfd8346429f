// The coach about to be booked, handed from the screen with "立即下单" to the time-slot screen
// through storage (key "orderBefore"; kept after booking).
import { platform } from '@/platform';
import type { CoachRecord, Coordinate } from '@/request/contract';

export const ORDER_BEFORE_KEY = 'orderBefore';

export interface OrderBefore {
  price: CoachRecord['price'];
  travelExpense: CoachRecord['travelExpense'];
  username: string;
  imgSrc: string;
  /** The coach's offer id: the order's `teachId`. */
  id: number;
  /** The coach's position as the opening screen knew it. */
  latitude: Coordinate;
  longitude: Coordinate;
  userId: number;
}

/** Stores the coach record of `getNearApplyTeach` with the position the screen shows it at. */
export function writeOrderBefore(
  coach: CoachRecord,
  position: { latitude: Coordinate; longitude: Coordinate },
): void {
  const record: OrderBefore = {
    price: coach.price,
    travelExpense: coach.travelExpense,
    username: coach.username,
    imgSrc: coach.imgSrc,
    id: coach.id,
    latitude: position.latitude,
    longitude: position.longitude,
    userId: coach.userId,
  };
  platform.storage.set(ORDER_BEFORE_KEY, record);
}

/** The stored record, or null when there is none readable. */
export function readOrderBefore(): OrderBefore | null {
  const stored = platform.storage.get(ORDER_BEFORE_KEY);
  return stored && typeof stored === 'object' ? (stored as OrderBefore) : null;
}
