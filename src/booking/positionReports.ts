// A travelling coach's phone reports its position every 5 s, so the customer's tracking map can
// follow the trip. The reports go on while another screen covers the order detail (the coach is
// still on the way) and end when the screen is left or the phone cannot get a fix.
import { useScreenTimers } from '@/composables/useScreenTimers';
import { platform } from '@/platform';
import { quietly, updateOrder } from '@/request';
import type { Coordinate, Id } from '@contract';

export const REPORT_EVERY_MS = 5000;

export interface ReportedOrder {
  id: Id;
  /** The hall's position, sent back unchanged with each report. */
  latitudeStore: Coordinate;
  longitudeStore: Coordinate;
}

export function usePositionReports() {
  const { every } = useScreenTimers();
  /** False once a fix failed: no more reports while the screen is open. */
  let allowed = true;
  let stop: (() => void) | undefined;

  async function report(order: ReportedOrder): Promise<void> {
    let position;
    try {
      position = await platform.location.getPosition();
    } catch {
      allowed = false;
      stop?.();
      return;
    }
    if (!allowed) return;
    // Nobody asked for it: a failed report goes unnoticed and the next tick sends a new one.
    void quietly(() =>
      updateOrder({
        id: order.id,
        longitude: position.longitude,
        latitude: position.latitude,
        longitudeStore: order.longitudeStore,
        latitudeStore: order.latitudeStore,
      }),
    );
  }

  /** Starts the reports unless they run already or a fix has failed; once started they keep on. */
  function start(order: ReportedOrder): void {
    if (stop || !allowed) return;
    stop = every(REPORT_EVERY_MS, () => void report(order));
  }

  return { start };
}
