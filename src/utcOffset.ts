// The service's clock offset from UTC, as a build setting writes it: "+8", "8", "-5", "+5:30".

const OFFSET = /^([+-]?)(\d{1,2})(?::(\d{2}))?$/;

/** Minutes east of UTC, or null when the text is no offset a clock can have (-12:00 to +14:00). */
export function parseUtcOffset(text: string): number | null {
  const m = OFFSET.exec(text.trim());
  if (!m) return null;
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0);
  if (Number(m[3] ?? 0) >= 60) return null;
  const signed = m[1] === '-' ? -minutes : minutes;
  return signed >= -12 * 60 && signed <= 14 * 60 ? signed : null;
}

/** The service's zone unless set otherwise: China, UTC+8. */
export const DEFAULT_SERVICE_OFFSET = '+8';
