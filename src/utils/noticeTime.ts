// When a notice or a conversation's last message came, as the lists show it: "刚刚", "3分钟前",
// "2小时前", "昨天 14:05", then the date. Server times are wall-clock texts of the service's zone
// ("YYYY-MM-DD HH:mm:ss"); days are counted on the service's calendar, whatever zone the phone
// is in. Both sides are read as UTC wall clocks, so no daylight-saving change of the phone's zone
// can shift a day.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import relativeTime from 'dayjs/plugin/relativeTime';
import zhCn from 'dayjs/locale/zh-cn';
import { serviceWall } from './serviceClock';

dayjs.extend(utc);
// Minutes below the hour, hours below the day (less than a minute is "刚刚", below), in whole
// units. The plugin words a count of 1 with the entry before the one that matched: the entry
// for "h" matches nothing itself and only words "1小时".
dayjs.extend(relativeTime, {
  thresholds: [
    { l: 'mm', r: 59, d: 'minute' },
    { l: 'h', r: -1 },
    { l: 'hh', r: 23, d: 'hour' },
    { l: 'dd', d: 'day' },
  ],
  rounding: Math.floor,
});

const LOCALE = 'zh-cn-notice';
dayjs.locale(
  {
    ...zhCn,
    name: LOCALE,
    relativeTime: {
      ...zhCn.relativeTime,
      past: '%s前',
      m: '1分钟',
      mm: '%d分钟',
      h: '1小时',
      hh: '%d小时',
    },
  },
  undefined,
  true,
);

/** `addTime` as the lists show it at `now`; a text that names no time is shown as it came. */
export function noticeTime(addTime: string | undefined, now: Date | number = Date.now()): string {
  if (!addTime) return '';
  const at = dayjs.utc(addTime).locale(LOCALE);
  if (!at.isValid()) return addTime;
  const wall = serviceWall(now);
  // Also a time a little ahead of the phone's clock.
  if (wall.diff(at, 'second') < 60) return '刚刚';
  const days = wall.startOf('day').diff(at.startOf('day'), 'day');
  if (days === 0) return at.from(wall);
  if (days === 1) return at.format('昨天 HH:mm');
  return at.format(at.year() === wall.year() ? 'MM-DD HH:mm' : 'YYYY-MM-DD HH:mm');
}
