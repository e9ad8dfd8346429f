// The slot for real WeChat Pay in a native shell.
//
// A Capacitor shell supplies it as a plugin registered under the name "KueboPay" with one method,
// wechatPay(payment), taking the seven fields of `WechatPayment` exactly as the server signed
// them (WeChat OpenSDK: a PayReq with appId, partnerId, prepayId, packageValue, nonceStr,
// timeStamp and sign, sent with WXApi.sendReq). It resolves with WeChat's PayResp code:
// { errCode: 0 } paid, { errCode: -2 } cancelled by the user, any other code failed. WeChat shows
// the amount itself, from the prepay order.
//
// A withdrawal's transfer goes to requestMerchantTransfer(transfer) with `mchId`, `appId`,
// `openId` and `package`, resolving with WeChat's { errMsg } ("requestMerchantTransfer:ok" on
// acceptance); a shell without it reports the transfer as failed.
import type { NativePayPlugin, PayResult, PayService } from '../types';

const TRANSFER_OK = 'requestMerchantTransfer:ok';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, unknown> };
}

const USER_CANCELLED = -2;

/** WeChat's PayResp code as an outcome. */
export function payResult(errCode: number): PayResult {
  if (errCode === 0) return 'paid';
  return errCode === USER_CANCELLED ? 'cancelled' : 'failed';
}

/** The native shell's pay plugin, or null in a browser. */
export function nativePay(): PayService | null {
  const capacitor = (globalThis as CapacitorGlobal).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return null;
  const plugin = capacitor.Plugins?.KueboPay as NativePayPlugin | undefined;
  if (!plugin) return null;
  return {
    async wechatPay(payment) {
      try {
        return payResult((await plugin.wechatPay(payment)).errCode);
      } catch (error) {
        console.warn('WeChat Pay failed', error);
        return 'failed';
      }
    },
    async requestMerchantTransfer(transfer) {
      if (!plugin.requestMerchantTransfer) {
        return { ok: false, errMsg: 'requestMerchantTransfer:fail not supported' };
      }
      try {
        const { errMsg } = await plugin.requestMerchantTransfer(transfer);
        return { ok: errMsg === TRANSFER_OK, errMsg };
      } catch (error) {
        return { ok: false, errMsg: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
