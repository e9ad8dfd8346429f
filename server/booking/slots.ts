// A coach's one-hour slots of a day, cut from the offer's daily service hours.
import type { TimeSlot } from '../../contract';
import type { Db } from '../db';
import type { CoachRow } from '../providers/records';
import { KIND } from './orders';
import { DAY_MS, dayStart, formatClock, HOUR_MS, MINUTE_MS, parseClock } from '../time';

const DAY_MINUTES = 24 * 60;

/**
 * Start minutes (after midnight, ascending) of the whole hours between the service's start and end.
 * Hours that run past midnight ("20:00"–"02:00") give that day's early slots too; equal ends mean
 * round the clock.
 */
export function slotStarts(startClock: string, endClock: string): number[] {
  const start = parseClock(startClock);
  const end = parseClock(endClock);
  if (start === null || end === null) return [];
  const span = end > start ? end - start : end + DAY_MINUTES - start;
  const starts: number[] = [];
  for (let m = start; m + 60 <= start + span; m += 60) starts.push(m % DAY_MINUTES);
  return starts.sort((a, b) => a - b);
}

/** [start, end) of the coach's hours held by a live order (unpaid, paid, to rate, done) that meet [from, to). */
function heldHours(db: Db, coachUserId: number, from: number, to: number): [number, number][] {
  const rows = db
    .prepare(
      `SELECT start_at, end_at FROM orders
       WHERE kind = ? AND coach_user_id = ? AND status IN (0, 1, 7, 8) AND start_at < ? AND end_at > ?`,
    )
    .all(KIND.booking, coachUserId, to, from) as { start_at: number; end_at: number }[];
  return rows.map((row) => [row.start_at, row.end_at]);
}

/** The slots of the day that starts at `day`; past hours and held hours are not bookable (type 1). */
export function daySlots(db: Db, coach: CoachRow, day: number, now: number): TimeSlot[] {
  const held = heldHours(db, coach.user_id, day, day + DAY_MS + HOUR_MS);
  return slotStarts(coach.start_time, coach.end_time).map((minutes) => {
    const start = day + minutes * MINUTE_MS;
    const taken = held.some(([from, to]) => from < start + HOUR_MS && to > start);
    return { time: formatClock(minutes), type: taken || start <= now ? 1 : 0 };
  });
}

/** Whether `start` begins one of the coach's free slots. */
export function slotOpen(db: Db, coach: CoachRow, start: number, now: number): boolean {
  const day = dayStart(start);
  const time = formatClock(Math.floor((start - day) / MINUTE_MS));
  return daySlots(db, coach, day, now).some((slot) => slot.time === time && slot.type === 0);
}
