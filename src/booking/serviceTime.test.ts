import { afterAll, describe, expect, it } from 'vitest';
import { serviceMoment } from '@/utils/serviceClock';
import { bookingDays, payTimeLeft, slotPeriod } from './serviceTime';

const phoneZone = process.env.TZ;
afterAll(() => {
  if (phoneZone === undefined) delete process.env.TZ;
  else process.env.TZ = phoneZone;
});

// Instants given with the service's offset, so they name the same moment in every zone.
const at = (text: string) => new Date(`${text}+08:00`);

describe('the service clock whatever zone the phone is in', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('a phone in %s', (zone) => {
    process.env.TZ = zone;
    // 23:30 on 31 December in the service's zone: 15:30 UTC, 10:30 in New York
    expect(bookingDays(at('2024-12-31T23:30:00'))).toEqual({
      today: '2024-12-31',
      tomorrow: '2025-01-01',
      dayAfterTomorrow: '2025-01-02',
    });
    // 00:30 on 1 January there is still 31 December on the phone in UTC and in New York
    expect(bookingDays(at('2025-01-01T00:30:00')).today).toBe('2025-01-01');
    // 17:00 UTC is 01:00 of the service's next day
    expect(bookingDays(new Date('2024-05-01T17:00:00Z')).tomorrow).toBe('2024-05-03');
    // created five minutes ago, five of its ten minutes to pay are left (not 8 h 05 min)
    expect(payTimeLeft('2024-12-31 23:25:00', at('2024-12-31T23:30:00'))).toBe(5 * 60_000);
    expect(serviceMoment('2024-12-31 23:30:00')).toBe(at('2024-12-31T23:30:00').valueOf());
    expect(slotPeriod('2024-12-31', '23:30')).toEqual({
      startTime: '2024-12-31 23:30:00',
      endTime: '2025-01-01 00:30:00',
    });
  });
});

describe('bookingDays', () => {
  it.each([
    ['an ordinary day', at('2024-05-01T09:00:00'), ['2024-05-01', '2024-05-02', '2024-05-03']],
    ['the end of a month', at('2024-04-29T23:59:00'), ['2024-04-29', '2024-04-30', '2024-05-01']],
    ['31 December', at('2024-12-31T00:00:00'), ['2024-12-31', '2025-01-01', '2025-01-02']],
    ['a leap day', at('2024-02-28T12:00:00'), ['2024-02-28', '2024-02-29', '2024-03-01']],
  ])('counts on from %s', (_case, now, [today, tomorrow, dayAfterTomorrow]) => {
    expect(bookingDays(now)).toEqual({ today, tomorrow, dayAfterTomorrow });
  });
});

describe('payTimeLeft', () => {
  it.each([
    ['just created', '2024-05-01 10:00:00', '2024-05-01T10:00:00', 600_000],
    ['at the deadline', '2024-05-01 10:00:00', '2024-05-01T10:10:00', 0],
    ['long past', '2024-05-01 10:00:00', '2024-05-02T10:00:00', 0],
    ['no creation time', '', '2024-05-01T10:00:00', 0],
    ['an unreadable one', 'gestern', '2024-05-01T10:00:00', 0],
  ])('%s', (_case, addTime, now, left) => {
    expect(payTimeLeft(addTime, at(now))).toBe(left);
  });
});

describe('slotPeriod', () => {
  it.each([
    ['2024-05-01', '14:00', '2024-05-01 14:00:00', '2024-05-01 15:00:00'],
    ['2024-05-01', '09:30', '2024-05-01 09:30:00', '2024-05-01 10:30:00'],
    ['2024-05-01', '23:00', '2024-05-01 23:00:00', '2024-05-02 00:00:00'],
    ['2024-02-28', '23:00', '2024-02-28 23:00:00', '2024-02-29 00:00:00'],
    ['2024-05-01', '00:00', '2024-05-01 00:00:00', '2024-05-01 01:00:00'],
  ])('%s %s lasts one hour', (date, time, startTime, endTime) => {
    expect(slotPeriod(date, time)).toEqual({ startTime, endTime });
  });
});
