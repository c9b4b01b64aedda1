/*
 * Pins the indicator's texts per language and the mapping from a language tag to one of the three
 * display languages.
 */
import { describe, expect, it } from 'vitest';
import { displayLanguage, loadMoreText } from './loadMore';

describe('the load-more indicator', () => {
  it.each([
    ['zh-Hans', 'noMore', '没有更多数据了'],
    ['zh-Hans', 'more', '上拉显示更多'],
    ['zh-Hant', 'loading', '正在加載...'],
    ['en', 'noMore', 'No more data'],
  ] as const)('in %s shows for %s "%s"', (lang, status, text) => {
    expect(loadMoreText(status, lang)).toBe(text);
  });

  // zh-TW matches by region and zh-Hant-HK by script; fr-FR and a missing tag fall through to
  // Simplified.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['en-US', 'en'],
    ['fr-FR', 'zh-Hans'],
    [undefined, 'zh-Hans'],
  ])('takes %s as %s', (tag, lang) => {
    expect(displayLanguage(tag)).toBe(lang);
  });
});
