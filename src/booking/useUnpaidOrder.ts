// One unpaid order at a time: booking and "抢购" refuse while the customer has one.
import { readonly, ref, shallowRef } from 'vue';
import type { UnpaidOrderCheck } from '@contract';
import { platform } from '@/platform';
import { findPayOrder } from '@/request';
import { goTarget, showToast } from '@/utils/screen';
import { orderRowTarget, type RowTarget } from './orderStatus';

const UNPAID_TEXT = '您有未支付的订单';

/** Where the unpaid order is paid or cancelled, when the server named it. */
export function unpaidOrderTarget(check: UnpaidOrderCheck | undefined): RowTarget | undefined {
  if (!check?.isOrder || check.orderId === undefined || check.orderId === '') return undefined;
  const codes = { id: Number(check.orderId), status: 0, orderType: 0, tsStatus: Number(check.tsStatus) || 0 };
  return orderRowTarget(codes, false, '');
}

export function useUnpaidOrder() {
  const unpaid = ref(false);
  const target = shallowRef<RowTarget>();

  /** Asks the server again; the answer arrives on its own. */
  function check(): void {
    findPayOrder().then((res) => {
      unpaid.value = Boolean(res.data?.isOrder);
      target.value = unpaidOrderTarget(res.data);
    });
  }

  /** True, with "您有未支付的订单", while the customer has an unpaid order. */
  function refuses(): boolean {
    if (unpaid.value) showToast(UNPAID_TEXT);
    return unpaid.value;
  }

  /**
   * Like `refuses`, but when the server named the order the customer is offered to open it (its
   * placement, or its voucher screen) to pay or cancel it, rather than being stuck.
   */
  function refusesWithOffer(): boolean {
    const order = target.value;
    if (!unpaid.value || !order) return refuses();
    void platform.ui
      .modal({ title: '提示', content: UNPAID_TEXT, confirmText: '查看订单', showCancel: true })
      .then((confirmed) => {
        if (confirmed) goTarget(order);
      });
    return true;
  }

  return { unpaid: readonly(unpaid), check, refuses, refusesWithOffer };
}
