// WeChat Pay against the sandbox's double. A small sheet shows the amount with pay and cancel in
// WeChat's place; paying confirms the prepay order at the double, which checks the signature and
// that the signed-in customer pays, then tells the merchant's server. A merchant transfer (a
// withdrawal) is accepted or turned down on a sheet the same way.
import { isRecord, parseJson } from '@contract/json';
import { config } from '@/config';
import { platform } from '../index';
import type { MerchantTransfer, PayService, TransferOutcome, WechatPayment } from '../types';

/** The double's address; by default the sandbox that serves the app. */
export const payBase = `${config.apiBase}/_outside/wxpay`;

const TIMEOUT_MS = 60000;
/** A second tap on "立即支付" lands where the sheet's pay entry slides up; it must not pay. */
export const SHEET_ARM_MS = 300;

/** The sheet's pay entry; Vant's own "取消" under it is the cancel. */
export function payEntry(amount?: string | number): string {
  return amount === undefined || amount === '' ? '确认支付' : `确认支付 ￥${amount}`;
}

/** The transfer sheet's accept entry. */
export const TRANSFER_ENTRY = '确认收款';

/** Posts to the double with the signed-in session, as WeChat would act for that user. */
async function postToDouble(
  path: string,
  body: unknown,
): Promise<{ status: number; outcome: Record<string, unknown> }> {
  const token = platform.storage.get('token');
  const reply = await platform.http.request({
    url: `${payBase}${path}`,
    method: 'POST',
    headers: { Authorization: token == null ? '' : String(token) },
    body,
    timeoutMs: TIMEOUT_MS,
  });
  const outcome = parseJson(reply.text);
  if (!isRecord(outcome)) throw new Error(`the reply is not a JSON object (${reply.status})`);
  return { status: reply.status, outcome };
}

async function confirm(payment: WechatPayment): Promise<boolean> {
  try {
    const { status, outcome } = await postToDouble('/pay/confirm', payment);
    if (status === 200 && outcome.errCode === 0) return true;
    console.warn('sandbox WeChat Pay refused the payment', status, outcome.errMsg);
  } catch (error) {
    console.warn('sandbox WeChat Pay gave no usable reply', error);
  }
  return false;
}

async function answerTransfer(transfer: MerchantTransfer, accept: boolean): Promise<TransferOutcome> {
  try {
    const { outcome } = await postToDouble(accept ? '/transfer/confirm' : '/transfer/cancel', transfer);
    return { ok: outcome.ok === true, errMsg: String(outcome.errMsg ?? '') };
  } catch (error) {
    console.warn('sandbox WeChat gave no usable reply to the transfer', error);
    return { ok: false, errMsg: 'requestMerchantTransfer:fail network' };
  }
}

export const sandboxPay: PayService = {
  async wechatPay(payment, amount) {
    const choice = await platform.ui.actionSheet([payEntry(amount)], { armAfterMs: SHEET_ARM_MS });
    if (choice === null) return 'cancelled';
    return (await confirm(payment)) ? 'paid' : 'failed';
  },
  async requestMerchantTransfer(transfer) {
    const choice = await platform.ui.actionSheet([TRANSFER_ENTRY], { armAfterMs: SHEET_ARM_MS });
    return answerTransfer(transfer, choice !== null);
  },
};
