// Booking dates and hours: the three bookable days from the device clock, and a one-hour slot's
// start and end as the order creation sends them ("YYYY-MM-DD HH:mm:00").
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export interface BookingDays {
  today: string;
  tomorrow: string;
  dayAfterTomorrow: string;
}

/** Today, tomorrow and the day after as YYYY-MM-DD on the device's calendar. */
export function bookingDays(now: Date): BookingDays {
  const day = (offset: number) => dayjs(now).add(offset, 'day').format('YYYY-MM-DD');
  return { today: day(0), tomorrow: day(1), dayAfterTomorrow: day(2) };
}

/**
 * The hour that starts at `time` ("HH:mm") on `date` (YYYY-MM-DD). Counted on the calendar, not
 * the device's clock, so a daylight-saving change cannot stretch the hour; 23:00 ends at 00:00
 * of the next day.
 */
export function slotPeriod(date: string, time: string): { startTime: string; endTime: string } {
  const end = dayjs.utc(`${date}T${time}:00`).add(1, 'hour');
  return { startTime: `${date} ${time}:00`, endTime: end.format('YYYY-MM-DD HH:mm:00') };
}
