// What closes an order's life on the customer's side: the reasons a booking is cancelled with,
// and the grades of a rating.

export const CANCEL_REASONS = [
  { value: 0, text: '临时有事' },
  { value: 1, text: '地址填写错误' },
  { value: 2, text: '球搭未按时到达' },
  { value: 3, text: '球搭由于上单续购无法服务' },
  { value: 4, text: '下单后球搭未主动联系' },
] as const;

/**
 * The cancellation's `info`: the customer's own text when there is one, else the ticked reasons
 * joined with ", " in the order given; empty when there is neither.
 */
export function cancelInfo(ticked: readonly number[], text: string): string {
  if (text) return text;
  return ticked
    .map((value) => CANCEL_REASONS.find((reason) => reason.value === value)?.text)
    .filter(Boolean)
    .join(', ');
}

export const GRADES = [
  { id: 1, text: '非常差' },
  { id: 2, text: '较差' },
  { id: 3, text: '一般' },
  { id: 4, text: '推荐' },
  { id: 5, text: '超赞' },
] as const;
