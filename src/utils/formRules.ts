// The rules form fields share, in the shape of Vant's Field `rules`, and the check that runs a
// screen's rules in its own order and names the first that fails (the screen toasts it). Field
// lengths are the server's, from the contract (ORDER_TEXT_LIMITS, ADDRESS_TEXT_LIMITS).
import type { FieldRule } from 'vant';

/** A mainland mobile number: "1", a digit 3-9, nine more digits. The one mobile-number check. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : String(value ?? ''));

/** Given: not empty once trimmed. */
export const required = (message: string): FieldRule => ({
  validator: (value) => trimmed(value) !== '',
  message,
});

/** A mobile number (surrounding spaces aside). */
export const mobileNumber = (message = '请输入正确的手机号'): FieldRule => ({
  validator: (value) => isMobileNumber(trimmed(value)),
  message,
});

/** A contact's phone: given, and a mobile number. */
export const contactPhone = (): FieldRule[] => [required('请输入手机号码'), mobileNumber()];

/** A box ticked (an agreement). */
export const accepted = (message: string): FieldRule => ({ validator: (value) => value === true, message });

/** One field's value and its rules. */
export type Check = readonly [value: unknown, rules: readonly FieldRule[]];

function fails(value: unknown, rule: FieldRule): string | null {
  const message = typeof rule.message === 'function' ? rule.message(value, rule) : (rule.message ?? '');
  if (rule.required && trimmed(value) === '') return message;
  if (rule.pattern && !rule.pattern.test(trimmed(value))) return message;
  const verdict = rule.validator?.(value, rule);
  if (verdict instanceof Promise) throw new Error('firstFailure runs synchronous rules only');
  if (verdict === false) return message;
  return typeof verdict === 'string' ? verdict : null;
}

/** The message of the first rule that fails, field by field in the order given; null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [value, rules] of checks) {
    for (const rule of rules) {
      const message = fails(value, rule);
      if (message !== null) return message;
    }
  }
  return null;
}
