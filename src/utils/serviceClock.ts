// "Now" on the service's clock. Times of the service are wall-clock texts of its zone (a build
// setting), "YYYY-MM-DD HH:mm:ss", whatever zone the phone is set to. Both sides are read as UTC
// wall clocks, so no daylight-saving change of the phone's zone can shift an hour or a day.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { config } from '@/config';

dayjs.extend(utc);

const OFFSET_MS = () => config.serviceUtcOffset * 60_000;

/** The service's wall clock at `now` as milliseconds read as UTC: its UTC date and hour are the service's. */
export function serviceWallMs(now: Date | number): number {
  return Number(now) + OFFSET_MS();
}

/** The service's wall clock at `now`, as UTC fields: its date and hour are the service's. */
export function serviceWall(now: Date | number): Dayjs {
  return dayjs.utc(serviceWallMs(now));
}

/** The moment a service-time text ("YYYY-MM-DD HH:mm:ss") names, or null when it names none. */
export function serviceMoment(text: string | undefined): number | null {
  if (!text) return null;
  const wall = dayjs.utc(text);
  return wall.isValid() ? wall.valueOf() - OFFSET_MS() : null;
}

/** "YYYY-MM-DD HH:mm:ss" of a moment (milliseconds) on the service's clock. */
export function serviceDateTime(ms: number): string {
  return serviceWall(ms).format('YYYY-MM-DD HH:mm:ss');
}
