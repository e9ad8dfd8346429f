// Times travel as China-time texts ("YYYY-MM-DD HH:mm:ss"); the tables keep milliseconds.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** "YYYY-MM-DD HH:mm:ss" in China time, whatever the machine's zone. */
export function formatTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** SQL that writes a milliseconds column as `formatTime` does, for replies SQLite writes itself. */
export function formatTimeSql(msColumn: string): string {
  return `datetime(${msColumn} / 1000.0 + ${CHINA_OFFSET_MS / 1000}, 'unixepoch')`;
}

/** "YYYY-MM-DD" in China time. */
export function formatDay(ms: number): string {
  return formatTime(ms).slice(0, 10);
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment a China-time date-time text names, or null when the text is not a real one. */
export function parseTime(text: string): number | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - CHINA_OFFSET_MS;
  // Date.UTC rolls 2024-02-30 over into March; only an unchanged round trip is a real date.
  return formatTime(ms) === text ? ms : null;
}

/** China-time midnight of the day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

const CLOCK = /^(\d{1,2}):(\d{1,2})$/;

/** Minutes after midnight of an "H:MM" clock text (as the client's time picker writes it), or null. */
export function parseClock(text: string): number | null {
  const m = CLOCK.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** "HH:MM" of minutes after midnight. */
export function formatClock(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
}
