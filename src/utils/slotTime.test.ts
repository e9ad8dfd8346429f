/*
 * Checks `bookingDays` and `slotPeriod` with tables of dates where the day, month or year rolls
 * over.
 */
import { describe, expect, it } from 'vitest';
import { bookingDays, slotPeriod } from './slotTime';

describe('bookingDays', () => {
  // `Date` counts months from 0, so `new Date(2024, 4, 1, 9)` is 1 May. It builds local time, and
  // `bookingDays` formats local time, so the rows hold in any zone.
  it.each([
    ['an ordinary day', new Date(2024, 4, 1, 9), ['2024-05-01', '2024-05-02', '2024-05-03']],
    ['the end of a month', new Date(2024, 3, 29, 23, 59), ['2024-04-29', '2024-04-30', '2024-05-01']],
    ['31 December', new Date(2024, 11, 31, 0, 0), ['2024-12-31', '2025-01-01', '2025-01-02']],
    ['a leap day', new Date(2024, 1, 28, 12), ['2024-02-28', '2024-02-29', '2024-03-01']],
  ])('counts on from %s', (_case, now, [today, tomorrow, dayAfterTomorrow]) => {
    expect(bookingDays(now)).toEqual({ today, tomorrow, dayAfterTomorrow });
  });
});

describe('slotPeriod', () => {
  // The start is the input text joined up, while the end is calculated: 23:30 on 31 December plus
  // an hour gives 00:30 on 1 January 2025.
  it.each([
    ['2024-05-01', '14:00', '2024-05-01 14:00:00', '2024-05-01 15:00:00'],
    ['2024-05-01', '09:30', '2024-05-01 09:30:00', '2024-05-01 10:30:00'],
    ['2024-05-01', '23:00', '2024-05-01 23:00:00', '2024-05-02 00:00:00'],
    ['2024-12-31', '23:30', '2024-12-31 23:30:00', '2025-01-01 00:30:00'],
    ['2024-02-28', '23:00', '2024-02-28 23:00:00', '2024-02-29 00:00:00'],
    ['2024-05-01', '00:00', '2024-05-01 00:00:00', '2024-05-01 01:00:00'],
  ])('%s %s lasts one hour', (date, time, startTime, endTime) => {
    expect(slotPeriod(date, time)).toEqual({ startTime, endTime });
  });
});
