/*
 * Checks noticeTime against fixed moments, first across its changes of wording and then with the
 * process in three time zones. Expected texts follow the UTC+8 calendar, so a change of date
 * counts even when few hours have passed.
 */
import { describe, expect, it } from 'vitest';
import { noticeTime } from './noticeTime';

// 2026-03-10 14:30 in the service's zone (UTC+8).
const NOW = Date.UTC(2026, 2, 10, 6, 30);

describe('notice times, counted on the service clock', () => {
  // The limits are met to the second: 13:30:01 is 3599 seconds back and still 59 minutes, 13:30:00
  // is 3600 and becomes one hour.
  it.each([
    ['2026-03-10 14:29:30', '刚刚'],
    ['2026-03-10 14:31:00', '刚刚'],
    ['2026-03-10 14:27:00', '3分钟前'],
    ['2026-03-10 13:30:01', '59分钟前'],
    ['2026-03-10 13:30:00', '1小时前'],
    ['2026-03-10 00:00:00', '14小时前'],
    ['2026-03-09 23:59:59', '昨天 23:59'],
    ['2026-03-09 14:05:00', '昨天 14:05'],
    ['2026-03-08 14:05:00', '03-08 14:05'],
    ['2025-12-31 09:00:00', '2025-12-31 09:00'],
    ['', ''],
    ['不是时间', '不是时间'],
  ])('%s at 14:30 reads "%s"', (addTime, shown) => {
    expect(noticeTime(addTime, NOW)).toBe(shown);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])(
    'counts days on the service calendar with the phone in %s',
    (zone) => {
      const phoneZone = process.env.TZ;
      process.env.TZ = zone;
      try {
        // 00:10 of 2026-03-10 in UTC+8, still the 9th in UTC and in UTC-5.
        const justAfterMidnight = Date.UTC(2026, 2, 9, 16, 10);
        // Only twenty minutes lie between the two, but so does midnight in UTC+8, which makes the
        // day difference 1.
        expect(noticeTime('2026-03-09 23:50:00', justAfterMidnight)).toBe('昨天 23:50');
        expect(noticeTime('2026-03-10 00:05:00', justAfterMidnight)).toBe('5分钟前');
        expect(noticeTime('2026-03-08 23:00:00', justAfterMidnight)).toBe('03-08 23:00');
      } finally {
        process.env.TZ = phoneZone;
      }
    },
  );
});
