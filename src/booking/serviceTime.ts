// Booking days, slot hours and the payment deadline, on the service's clock (@/utils/serviceClock)
// whatever zone the phone is set to: a phone in UTC at 17:00 is already on the service's next day.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { serviceMoment, serviceWall } from '@/utils/serviceClock';

dayjs.extend(utc);

/** An unpaid order can be paid this long after its creation; its banner counts down to it. */
export const PAY_WINDOW_MS = 10 * 60_000;

export interface BookingDays {
  today: string;
  tomorrow: string;
  dayAfterTomorrow: string;
}

/** Today, tomorrow and the day after as YYYY-MM-DD on the service's calendar. */
export function bookingDays(now: Date | number): BookingDays {
  const day = (offset: number) => serviceWall(now).add(offset, 'day').format('YYYY-MM-DD');
  return { today: day(0), tomorrow: day(1), dayAfterTomorrow: day(2) };
}

/**
 * The hour that starts at `time` ("HH:mm") on `date` (YYYY-MM-DD). Counted on the calendar, not
 * on any clock, so no daylight-saving change can stretch the hour; 23:00 ends at 00:00 of the
 * next day.
 */
export function slotPeriod(date: string, time: string): { startTime: string; endTime: string } {
  const end = dayjs.utc(`${date}T${time}:00`).add(1, 'hour');
  return { startTime: `${date} ${time}:00`, endTime: end.format('YYYY-MM-DD HH:mm:00') };
}

/** Milliseconds left to pay an order created at `addTime`; 0 once the window has closed. */
export function payTimeLeft(addTime: string | undefined, now: Date | number): number {
  const created = serviceMoment(addTime);
  return created === null ? 0 : Math.max(0, created + PAY_WINDOW_MS - dayjs(now).valueOf());
}
