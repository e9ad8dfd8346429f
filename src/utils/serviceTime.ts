// Times of the service read on its own clock (UTC+8 by default), whatever zone the phone is in.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { config } from '@/config';

dayjs.extend(utc);

/** "YYYY-MM-DD HH:mm:ss" of a timestamp (milliseconds) on the service's clock. */
export function serviceDateTime(ms: number): string {
  return dayjs
    .utc(ms)
    .utcOffset(config.serviceUtcOffsetHours * 60)
    .format('YYYY-MM-DD HH:mm:ss');
}
