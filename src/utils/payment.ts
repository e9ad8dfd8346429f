// Paying an order with WeChat Pay: the server signs the parameters, the phone's WeChat pays.
import { platform, type PayResult, type WechatPayment } from '@/platform';
import { payApi } from '@/request';
import type { Id, WxPayParams } from '@/request/contract';

/** The server's parameters as WeChat takes them: `timeStamp` goes on as the text `timestamp`. */
export function wechatPayment(params: WxPayParams): WechatPayment {
  return {
    appid: params.appid,
    noncestr: params.noncestr,
    package: params.package,
    partnerid: params.partnerid,
    prepayid: params.prepayid,
    timestamp: String(params.timeStamp),
    sign: params.sign,
  };
}

/**
 * Asks the server for the order's payment and runs it. A failed `payApi` has been shown by the
 * request layer and never settles, like every failed call.
 */
export async function payOrder(orderId: Id, amount?: string | number): Promise<PayResult> {
  const { data } = await payApi({ id: orderId });
  return platform.pay.wechatPay(wechatPayment(data), amount);
}
