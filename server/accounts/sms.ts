// SMS codes: issuing, checking and the limits that keep them from being guessed or sent in floods.
import { randomInt } from 'node:crypto';
import type { Ctx } from '../context';
import { InputError, text } from '../http';
import { DAY_MS, HOUR_MS, MINUTE_MS, RateLimit, takeAll, waitText } from '../limits';

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);`;

/** Wrong guesses after which an SMS code is void (4 digits are few). */
const MAX_CODE_FAILURES = 5;

/** How often a number may be sent a code: the client counts down 60 s before it offers a resend. */
const RESEND_MS = MINUTE_MS;

/** The limits that keep SMS codes from being guessed, or sent in floods. */
export class SmsLimits {
  readonly resend: RateLimit;
  readonly numberDaily: RateLimit;
  readonly addressMinute: RateLimit;
  readonly addressDaily: RateLimit;
  /** Wrong codes per number, counted across resends. */
  readonly wrong: RateLimit;

  constructor(ctx: Ctx) {
    const { clock, config } = ctx;
    this.resend = new RateLimit(clock, 1, RESEND_MS);
    this.numberDaily = new RateLimit(clock, config.smsPerNumberPerDay, DAY_MS);
    this.addressMinute = new RateLimit(clock, config.smsPerAddressPerMinute, MINUTE_MS);
    this.addressDaily = new RateLimit(clock, config.smsPerAddressPerDay, DAY_MS);
    this.wrong = new RateLimit(clock, config.smsWrongPerHour, HOUR_MS);
  }

  refuseLocked(phone: string): void {
    if (this.wrong.blocked(phone)) {
      throw new InputError(`验证码错误次数过多，请 ${waitText(this.wrong.retryAfter(phone))}后再试`);
    }
  }

  /** Counts a send, or refuses it with the reason. */
  takeSend(phone: string, address: string): void {
    this.refuseLocked(phone);
    const refused = takeAll([
      [this.resend, phone],
      [this.numberDaily, phone],
      [this.addressMinute, address],
      [this.addressDaily, address],
    ]);
    if (refused === this.resend) {
      throw new InputError(`验证码已发送，请 ${waitText(this.resend.retryAfter(phone))}后再试`);
    }
    if (refused === this.numberDaily) throw new InputError('该号码今日获取验证码次数已达上限，请明天再试');
    if (refused) throw new InputError('获取验证码过于频繁，请稍后再试');
  }

  /** A code was used: its owner may ask for the next one at once, and earlier slips are forgiven. */
  used(phone: string): void {
    this.resend.forget(phone);
    this.wrong.forget(phone);
  }
}

/** Issues a fresh 4-digit code for the number, valid for the configured time. */
export function issueSmsCode(ctx: Ctx, phone: string): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, expires_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, failures = 0`,
    )
    .run(phone, code, ctx.clock() + ctx.config.smsTtlMs);
  if (ctx.config.printSms) console.log(`[sandbox SMS double, not a real message] ${phone}: ${code}`);
  return code;
}

/** The code currently valid for a number (sandbox control only). */
export function lastSmsCode(ctx: Ctx, phone: string): string | null {
  const row = ctx.db.prepare(`SELECT code, expires_at FROM sms_codes WHERE phone = ?`).get(phone) as
    { code: string; expires_at: number } | undefined;
  return row && row.expires_at > ctx.clock() ? row.code : null;
}

/** Checks and uses up the code; a wrong guess counts against it and against the number. */
export function consumeSmsCode(ctx: Ctx, limits: SmsLimits, phone: string, given: unknown): void {
  const code = text(given, 'verifyCode', { min: 1, max: 8 });
  limits.refuseLocked(phone);
  const row = ctx.db
    .prepare(`SELECT code, expires_at, failures FROM sms_codes WHERE phone = ?`)
    .get(phone) as { code: string; expires_at: number; failures: number } | undefined;
  if (!row || row.expires_at <= ctx.clock() || row.failures >= MAX_CODE_FAILURES) {
    throw new InputError('验证码已失效，请重新获取');
  }
  if (row.code !== code) {
    ctx.db.prepare(`UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?`).run(phone);
    limits.wrong.take(phone);
    throw new InputError('验证码错误');
  }
  ctx.db.prepare(`DELETE FROM sms_codes WHERE phone = ?`).run(phone);
  limits.used(phone);
}
