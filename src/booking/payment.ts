// Paying an order with WeChat Pay, then telling the order it is paid. The server signs the
// parameters, the phone's WeChat pays; a paid order whose update failed is only updated again,
// never paid twice.
import { useSubmit, type Submit } from '@/composables/useSubmit';
import { platform, type PayResult, type WechatPayment } from '@/platform';
import { useScreen } from '@/platform/lifecycle';
import { payApi, settled, updateOrder } from '@/request';
import type { Id, UpdateOrderBody, WxPayParams } from '@contract';
import { showToast } from '@/utils/screen';

const PAY_FAILED_TOAST_MS = 2000;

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

/** A payment is between `payApi` and WeChat's answer; a second one would open a second sheet. */
let paying = false;

/**
 * Asks the server for the order's payment and runs it. Undefined when none was started: `payApi`
 * failed (the request layer has said why) or another payment is still running.
 */
export async function payOrder(orderId: Id, amount?: string | number): Promise<PayResult | undefined> {
  if (paying) return undefined;
  paying = true;
  try {
    const reply = await settled(payApi({ id: orderId }));
    return reply ? await platform.pay.wechatPay(wechatPayment(reply.data), amount) : undefined;
  } finally {
    paying = false;
  }
}

export interface PayFlowSteps {
  /** Starts the payment: its result, or undefined when none could be started. */
  pay(): Promise<PayResult | undefined>;
  /** WeChat took the money. */
  onPaid(): void;
  /** The payment failed or was cancelled. */
  onRefused(): void;
  /** Writes the paid state into the order; true when the server took it. */
  update(): Promise<boolean>;
}

/** How one run of the flow ended. */
export type PayOutcome = 'not started' | 'refused' | 'paid, not updated' | 'done';

/**
 * Pay, then update. The flow remembers a payment WeChat reported, so the run after a failed
 * update only updates again.
 */
export function payFlow(steps: PayFlowSteps): () => Promise<PayOutcome> {
  let paid = false;
  return async () => {
    if (!paid) {
      const result = await steps.pay();
      if (result === undefined) return 'not started';
      if (result !== 'paid') {
        steps.onRefused();
        return 'refused';
      }
      paid = true;
      steps.onPaid();
    }
    return (await steps.update()) ? 'done' : 'paid, not updated';
  };
}

export interface OrderPaymentOptions {
  orderId(): Id;
  /** Shown on the sandbox's pay sheet. */
  amount(): string | number | undefined;
  /** What must be fixed before any money moves, as its message; null when nothing. */
  check?(): string | null;
  /** The `updateOrder` body of the paid order. */
  paidUpdate(): UpdateOrderBody;
  /** After the order took its update: where the screen goes. */
  done(): void;
}

/**
 * "立即支付": one payment at a time, "支付成功" / "支付失败", the update, then `done`. A paid order
 * is still updated once its screen has been left, but the screen says and does nothing more.
 */
export function useOrderPayment(options: OrderPaymentOptions): Submit<[]> {
  const screen = useScreen();
  const shown = () => !screen?.life.isClosed;
  const run = payFlow({
    pay: () => payOrder(options.orderId(), options.amount()),
    onPaid: () => {
      if (shown()) showToast('支付成功');
    },
    onRefused: () => {
      if (shown()) platform.ui.toast('支付失败', { icon: 'none', duration: PAY_FAILED_TOAST_MS });
    },
    update: async () => (await settled(updateOrder(options.paidUpdate()))) !== undefined,
  });
  return useSubmit(async () => {
    const problem = options.check?.();
    if (problem) {
      showToast(problem);
      return;
    }
    if ((await run()) === 'done' && shown()) options.done();
  });
}
