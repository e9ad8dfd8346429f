// The typed contract between the client and its server. The sandbox back end imports it too.
// Fields the client reads or sends are typed; replies may carry more.

/** The envelope of every reply: `code` 0 is success, anything else a failure. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** User levels: 1 coach, 2 shop owner, 3 both; any other value is an ordinary user. */
export interface UserInfo {
  id: number;
  username: string;
  img: string;
  bgimg: string;
  phone: string;
  /** 0 man, 1 woman. */
  sex: number;
  introduce: string;
  city: string;
  level: number;
  payCode: string;
  openid: string;
  latitude?: number | string;
  longitude?: number | string;
  [field: string]: unknown;
}

/** The six unread counters the notification socket pushes. */
export interface UnreadCounters {
  totalCounts: number;
  tzCounts: number;
  chatCounts: number;
  dzCounts: number;
  gzCounts: number;
  plCounts: number;
}
