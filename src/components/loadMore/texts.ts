/**
 * Holds the footer texts per status and picks a set from a language tag, comparing in lower case.
 */
export type LoadMoreStatus = 'more' | 'loading' | 'noMore';

type Texts = Record<LoadMoreStatus, string>;

const traditional: Texts = { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' };
const simplified: Texts = { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' };
const english: Texts = { more: 'Pull up to show more', loading: 'Loading...', noMore: 'No more data' };

/** The indicator's texts for a BCP 47 language tag ("zh-TW", "zh-Hans-CN", "en-US", ...). */
export function loadMoreTexts(language: string): Texts {
  const tag = language.toLowerCase();
  if (!tag.startsWith('zh')) return english;
  if (tag.includes('hant')) return traditional;
  // The script is tested before the region: "zh-Hans-HK" stops here, while "zh-HK" goes on to the
  // region test.
  if (tag.includes('hans')) return simplified;
  return /-(tw|hk|mo)\b/.test(tag) ? traditional : simplified;
}
