// Money as whole fen. Typed amounts and the balance are compared in fen, never as floating-point
// yuan, so 0.1 + 0.2 is 0.3 and 1999.99 stays 1999.99.

const YUAN_TEXT = /^\d+(\.\d{1,2})?$/;

/** Fen of a typed yuan amount ("12", "12.5", "12.50"); null for anything else. */
export function fenOfText(text: string): number | null {
  const trimmed = text.trim();
  if (!YUAN_TEXT.test(trimmed)) return null;
  const [whole, part = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** Fen of a yuan number as the server sends it (a float with at most two decimals). */
export function fenOfYuan(yuan: number | string): number {
  const value = Number(yuan);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** "12.50", "-0.30". */
export function yuanOfFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
