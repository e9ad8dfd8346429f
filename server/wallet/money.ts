// Money is kept in cents so sums never drift; replies carry yuan.
import { InputError } from '../http';

const YUAN = /^\d{1,7}(\.\d{1,2})?$/;

/** Cents of a yuan amount given as a number or a text with at most two decimals. */
export function cents(v: unknown, message: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!YUAN.test(s)) throw new InputError(message);
  return Math.round(Number(s) * 100);
}

export function yuan(amountCents: number): number {
  return amountCents / 100;
}

/** "12.50", "-100.00". */
export function yuanText(amountCents: number): string {
  return (amountCents / 100).toFixed(2);
}
