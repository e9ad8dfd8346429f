// A group-buy voucher of a shop as its order screen shows it: its own status words, the hour
// word of its title and the buyer's masked phone number.

const VOUCHER_LABELS: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '待消费',
  3: '已过期',
  4: '已退款',
  8: '已完成',
};

/** The status of a voucher; any other code reads "已售后". */
export function voucherLabel(status: unknown): string {
  const known = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '');
  return (known && VOUCHER_LABELS[Number(status)]) || '已售后';
}

/** "一", "二", and "三" for anything else. */
export function hourWord(tgTime: unknown): string {
  const n = Number(tgTime);
  return n === 1 ? '一' : n === 2 ? '二' : '三';
}

/** The first run of eleven digits keeps its first three and last four; anything else as it is. */
export function maskPhone(phone: unknown): string {
  return String(phone ?? '').replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}
