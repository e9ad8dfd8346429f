// Readers of replies whose `data` needs care, so screens never parse them on their own.
import { isRecord, parseJson } from '@contract/json';
import type { Bill, BillEntry, PagedList } from '@contract';

/** A paged list from `data`; null or anything without a `list` reads as an empty page. */
export function readPage<T>(data: unknown): PagedList<T> {
  if (!isRecord(data) || !Array.isArray(data.list)) return { list: [], totalPage: 0 };
  const totalPage = Number(data.totalPage);
  return { list: data.list as T[], totalPage: Number.isFinite(totalPage) ? totalPage : 0 };
}

/** The bill from `getBalanceLogs`, whose `data` is JSON text; unreadable text is an empty bill. */
export function readBill(data: unknown): Bill {
  return readPage<BillEntry>(typeof data === 'string' ? parseJson(data) : data);
}

/** The balance in yuan from `getBalanceAPI`: a missing, null, 0, empty or unreadable amount is 0. */
export function readBalance(data: unknown): number {
  const amount = isRecord(data) ? data.amount : undefined;
  if (amount == null || amount === '') return 0;
  const value = Number(amount);
  return Number.isFinite(value) ? value : 0;
}
