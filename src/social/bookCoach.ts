// Booking a coach: the coach's current offer is fetched, kept for the time-slot screen
// (`orderBefore`) with the position the opening screen knew, and that screen opens.
import type { Coordinate } from '@/request';
import { getNearApplyTeach, settled } from '@/request';
import type { Id } from '@contract';
import { storeOrderBefore } from '@/booking/orderBefore';
import { goRoute } from '@/utils/screen';
import { useScreenSignal } from '@/composables/useScreenSignal';
import { useSubmit, type Submit } from '@/composables/useSubmit';

export interface CoachToBook {
  userId: Id;
  latitude?: Coordinate;
  longitude?: Coordinate;
}

/**
 * One time-slot screen per tap, however often the button is pressed while the offer loads;
 * `beforeOpen` runs just before it opens (a card closes, say).
 */
export function useBookCoach(beforeOpen?: () => void): Submit<[coach: CoachToBook]> {
  const signal = useScreenSignal();
  return useSubmit(async (coach: CoachToBook) => {
    const res = await settled(getNearApplyTeach({ userId: coach.userId }));
    if (!res || signal.aborted) return;
    storeOrderBefore(res.data, coach);
    beforeOpen?.();
    goRoute('/pages/mine/orderTime/orderTime', { userId: coach.userId });
  });
}
