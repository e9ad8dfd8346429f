// When a notice or a conversation's last message came, as the lists show it: "刚刚", "3分钟前",
// "2小时前", "昨天 14:05", then the date. Server times are wall-clock texts of the service's zone
// ("YYYY-MM-DD HH:mm:ss"); days are counted on the service's calendar, whatever zone the phone
// is in. Both sides are read as UTC wall clocks, so no daylight-saving change of the phone's zone
// can shift a day. Plain arithmetic rather than a date library: a list formats every row on
// each reload, on the tap that opens it.
import { serviceWallMs } from './serviceClock';

const DAY_MS = 86_400_000;
const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

const pad = (n: number) => String(n).padStart(2, '0');

/** The wall clock a service text names, as UTC milliseconds; NaN when it names none. */
function wallOf(text: string): number {
  const m = WALL_TEXT.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second = '0'] = m.slice(1).map(Number);
  const ms = Date.UTC(year!, month! - 1, day!, hour!, minute!, Number(second));
  // 2026-02-30 is no date: the fields must read back as they came.
  return new Date(ms).getUTCDate() === day ? ms : NaN;
}

/** `addTime` as the lists show it at `now`; a text that names no time is shown as it came. */
export function noticeTime(addTime: string | undefined, now: Date | number = Date.now()): string {
  if (!addTime) return '';
  const at = wallOf(addTime);
  if (Number.isNaN(at)) return addTime;
  const wall = serviceWallMs(now);
  const seconds = Math.floor((wall - at) / 1000);
  // Also a time a little ahead of the phone's clock.
  if (seconds < 60) return '刚刚';
  const days = Math.floor(wall / DAY_MS) - Math.floor(at / DAY_MS);
  const when = new Date(at);
  const clock = `${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}`;
  if (days === 0) {
    const hours = Math.floor(seconds / 3600);
    return hours === 0 ? `${Math.floor(seconds / 60)}分钟前` : `${hours}小时前`;
  }
  if (days === 1) return `昨天 ${clock}`;
  const date = `${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())} ${clock}`;
  return when.getUTCFullYear() === new Date(wall).getUTCFullYear()
    ? date
    : `${when.getUTCFullYear()}-${date}`;
}
