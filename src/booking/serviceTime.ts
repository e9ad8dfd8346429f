// The service's clock. Booking days, slot hours and the payment deadline are the service's
// (its zone is a build setting), whatever zone the phone is set to: a phone in UTC at 17:00 is
// already on the service's next day. Times travel as "YYYY-MM-DD HH:mm:ss" in the service's zone.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { config } from '@/config';

dayjs.extend(utc);

/** An unpaid order can be paid this long after its creation; its banner counts down to it. */
export const PAY_WINDOW_MS = 10 * 60_000;

/** The service's wall clock at `now`. */
function serviceClock(now: Date | number): Dayjs {
  return dayjs(now).utcOffset(config.serviceUtcOffset);
}

export interface BookingDays {
  today: string;
  tomorrow: string;
  dayAfterTomorrow: string;
}

/** Today, tomorrow and the day after as YYYY-MM-DD on the service's calendar. */
export function bookingDays(now: Date | number): BookingDays {
  const day = (offset: number) => serviceClock(now).add(offset, 'day').format('YYYY-MM-DD');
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

/** The moment a service-time text ("YYYY-MM-DD HH:mm:ss") names, or null when it names none. */
export function serviceMoment(text: string | undefined): number | null {
  if (!text) return null;
  const wall = dayjs.utc(text);
  return wall.isValid() ? wall.valueOf() - config.serviceUtcOffset * 60_000 : null;
}

/** Milliseconds left to pay an order created at `addTime`; 0 once the window has closed. */
export function payTimeLeft(addTime: string | undefined, now: Date | number): number {
  const created = serviceMoment(addTime);
  return created === null ? 0 : Math.max(0, created + PAY_WINDOW_MS - dayjs(now).valueOf());
}

/** "YYYY-MM-DD HH:mm:ss" of a moment (milliseconds) on the service's clock. */
export function serviceDateTime(ms: number): string {
  return serviceClock(ms).format('YYYY-MM-DD HH:mm:ss');
}
