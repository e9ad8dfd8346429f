// The withdrawal's checks before the password is asked, in the order the user is told.
import { fenOfText, fenOfYuan } from './money';

export const WITHDRAW_MIN_FEN = 100;
export const WITHDRAW_MAX_FEN = 200_000;
export const WITHDRAW_BOUNDS_TEXT = '提现金额需要在1~2000以内';

export interface WithdrawalCase {
  /** As typed. */
  amount: string;
  /** The store's balance, yuan. */
  balance: number;
  isWeiXin: boolean;
  payCode: string | undefined;
}

/** The first refusal's toast, or null when the password may be asked. */
export function withdrawalRefusal({ amount, balance, isWeiXin, payCode }: WithdrawalCase): string | null {
  if (amount.trim() === '') return '请输入提现金额';
  const fen = fenOfText(amount);
  // A text that is no amount of yuan is refused with the bounds, not sent to the server.
  if (fen !== null && fen > fenOfYuan(balance)) return '余额不足';
  if (fen === null || fen < WITHDRAW_MIN_FEN || fen > WITHDRAW_MAX_FEN) return WITHDRAW_BOUNDS_TEXT;
  if (!isWeiXin) return '请绑定微信';
  if (!payCode) return '请先设置支付密码';
  return null;
}

/** A fresh name for one intended withdrawal (random, not guessable). */
export function newRequestKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
