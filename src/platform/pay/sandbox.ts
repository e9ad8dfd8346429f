// WeChat Pay against the sandbox's double. A small sheet shows the amount with pay and cancel in
// WeChat's place; paying confirms the prepay order at the double, which checks the signature and
// that the signed-in customer pays, then tells the merchant's server.
import { isRecord, parseJson } from '@contract/json';
import { config } from '@/config';
import { platform } from '../index';
import type { PayService, WechatPayment } from '../types';

/** The double's address; by default the sandbox that serves the app. */
export const payBase = `${config.apiBase}/_outside/wxpay`;

const TIMEOUT_MS = 60000;
/** A second tap on "立即支付" lands where the sheet's pay entry slides up; it must not pay. */
export const SHEET_ARM_MS = 300;

/** The sheet's pay entry; Vant's own "取消" under it is the cancel. */
export function payEntry(amount?: string | number): string {
  return amount === undefined || amount === '' ? '确认支付' : `确认支付 ￥${amount}`;
}

async function confirm(payment: WechatPayment): Promise<boolean> {
  const token = platform.storage.get('token');
  try {
    const reply = await platform.http.request({
      url: `${payBase}/pay/confirm`,
      method: 'POST',
      headers: { Authorization: token == null ? '' : String(token) },
      body: payment,
      timeoutMs: TIMEOUT_MS,
    });
    const outcome = parseJson(reply.text);
    if (!isRecord(outcome)) throw new Error(`the reply is not a JSON object (${reply.status})`);
    if (reply.status === 200 && outcome.errCode === 0) return true;
    console.warn('sandbox WeChat Pay refused the payment', reply.status, outcome.errMsg);
  } catch (error) {
    console.warn('sandbox WeChat Pay gave no usable reply', error);
  }
  return false;
}

export const sandboxPay: PayService = {
  async wechatPay(payment, amount) {
    const choice = await platform.ui.actionSheet([payEntry(amount)], { armAfterMs: SHEET_ARM_MS });
    if (choice === null) return 'cancelled';
    return (await confirm(payment)) ? 'paid' : 'failed';
  },
};
