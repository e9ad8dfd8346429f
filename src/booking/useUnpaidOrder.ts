// One unpaid order at a time: booking and "抢购" refuse while the customer has one.
import { readonly, ref } from 'vue';
import { findPayOrder } from '@/request';
import { showToast } from '@/utils/screen';

export function useUnpaidOrder() {
  const unpaid = ref(false);

  /** Asks the server again; the answer arrives on its own. */
  function check(): void {
    findPayOrder().then((res) => {
      unpaid.value = Boolean(res.data?.isOrder);
    });
  }

  /** True, with "您有未支付的订单", while the customer has an unpaid order. */
  function refuses(): boolean {
    if (unpaid.value) showToast('您有未支付的订单');
    return unpaid.value;
  }

  return { unpaid: readonly(unpaid), check, refuses };
}
