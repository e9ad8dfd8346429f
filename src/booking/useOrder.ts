// The order a screen shows, loaded (and reloaded, as the tracking map does every 20 s) by id.
import { ref } from 'vue';
import { getOrderDetail, settled } from '@/request';
import type { Id, Order } from '@contract';

export function useOrder() {
  const order = ref<Partial<Order>>({ img: '' });
  let latest = 0;

  /**
   * Loads the order: the record, or undefined after a failure (the request layer has said why)
   * and for a reply that a later load has overtaken, which changes nothing.
   */
  async function load(id: Id): Promise<Order | undefined> {
    const mine = ++latest;
    const reply = await settled(getOrderDetail({ id }));
    if (!reply || mine !== latest) return undefined;
    order.value = reply.data;
    return reply.data;
  }

  return { order, load };
}
