// The coach about to be booked, handed to the time-slot screen through storage ("orderBefore").
import { platform } from '@/platform';
import type { CoachRecord, Coordinate } from '@/request';

export interface OrderBefore {
  price: CoachRecord['price'];
  travelExpense: CoachRecord['travelExpense'];
  username: string;
  imgSrc: string;
  /** The coach's offer id; becomes the order's `teachId`. */
  id: number;
  userId: number;
  latitude: Coordinate | undefined;
  longitude: Coordinate | undefined;
}

/** Stores the offer with the position the opening screen knew for the coach. */
export function storeOrderBefore(
  coach: CoachRecord,
  at: { latitude?: Coordinate; longitude?: Coordinate },
): OrderBefore {
  const record: OrderBefore = {
    price: coach.price,
    travelExpense: coach.travelExpense,
    username: coach.username,
    imgSrc: coach.imgSrc,
    id: coach.id,
    userId: coach.userId,
    latitude: at.latitude,
    longitude: at.longitude,
  };
  platform.storage.set('orderBefore', record);
  return record;
}

/** The stored record, or null when there is none readable. */
export function readOrderBefore(): OrderBefore | null {
  const stored = platform.storage.get('orderBefore');
  return stored && typeof stored === 'object' ? (stored as OrderBefore) : null;
}
