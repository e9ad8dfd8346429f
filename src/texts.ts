// Every text of the shell and the shared pieces that the user reads, in one place and in Chinese.
// A screen's own words (its titles, its empty-list line) stay in the screen.

/** The shared loading indicator of a call. */
export const LOADING_TEXT = '加载中...';
/** A call that got no usable reply. */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试';

/** A list's footer, its failed state and its empty state when it has no words of its own. */
export interface ListTexts {
  more: string;
  loading: string;
  noMore: string;
  failed: string;
  empty: string;
}

const LIST_SIMPLIFIED: ListTexts = {
  more: '上拉显示更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  failed: '加载失败，点击重试',
  empty: '暂无数据',
};
const LIST_TRADITIONAL: ListTexts = {
  more: '上拉顯示更多',
  loading: '正在加載...',
  noMore: '沒有更多數據了',
  failed: '加載失敗，點擊重試',
  empty: '暫無數據',
};

/** The list texts for a BCP 47 language tag: traditional for Taiwan, Hong Kong and Macau, else simplified. */
export function listTexts(language: string): ListTexts {
  const tag = language.toLowerCase();
  if (!tag.startsWith('zh') || tag.includes('hans')) return LIST_SIMPLIFIED;
  return tag.includes('hant') || /-(tw|hk|mo)\b/.test(tag) ? LIST_TRADITIONAL : LIST_SIMPLIFIED;
}

/** A screen whose code or first data could not be had. */
export const SCREEN_FAILED_TEXTS = {
  title: '页面加载失败',
  hint: '网络不给力，请检查网络后重试',
  retry: '重试',
} as const;

/** The server cannot be reached: nothing to show, or what the last start kept. */
export const OFFLINE_TEXTS = {
  title: '网络不可用',
  hint: '请检查网络连接后重试',
  retry: '重试',
  kept: '网络不可用，显示的是上次加载的内容',
} as const;

