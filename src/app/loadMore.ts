export type LoadMoreStatus = 'more' | 'loading' | 'noMore';
export type DisplayLanguage = 'zh-Hans' | 'zh-Hant' | 'en';

const TEXTS: Record<DisplayLanguage, Record<LoadMoreStatus, string>> = {
  'zh-Hans': { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  'zh-Hant': { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
  en: { more: 'Pull up to show more', loading: 'loading...', noMore: 'No more data' },
};

/**
 * Picks the display language from a BCP 47 tag: Traditional for zh-Hant, zh-TW, zh-HK and zh-MO,
 * Simplified for any other Chinese, English for English; any other language falls back to
 * Simplified Chinese, the shop's own language.
 */
export function displayLanguage(tag: string | undefined): DisplayLanguage {
  const t = (tag ?? '').toLowerCase();
  if (t.startsWith('zh')) {
    return /hant|-tw|-hk|-mo/.test(t) ? 'zh-Hant' : 'zh-Hans';
  }
  if (t.startsWith('en')) return 'en';
  return 'zh-Hans';
}

export function loadMoreText(status: LoadMoreStatus, lang: DisplayLanguage = 'zh-Hans'): string {
  return TEXTS[lang][status];
}
