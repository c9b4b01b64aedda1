/*
 * Mounts the list screen on a harness with a canned reply and checks its title, its filtered rows,
 * the dates and the way to the details. The reply arrives only after flush, so tests that look at
 * loaded rows await it first.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../../test/harness';
import { NewListScreen } from './NewListScreen';
import { readNewsItem } from '../../../contract/content';

/**
 * An item's type runs opposite to the one in the address: address type 1 lists items 1 and 3,
 * whose types are 0 and '0', while address type 0 lists items 2 and 4, whose types are 1 and 2.
 */
const ITEMS = [
  { id: 1, type: 0, title: '公告一', img: '/n1.png', createTime: '2026-12-01 09:30:00' },
  { id: 2, type: 1, title: '新闻一', img: '/n2.png', createTime: '2026-12-02 10:00:00' },
  { id: 3, type: '0', title: '公告二', img: '/n3.png', createTime: '2026-12-03' },
  { id: 4, type: 2, title: '新闻二', img: '/n4.png', createTime: '2026-12-04  08:00:00' },
];

/**
 * The reply is registered before mounting because the screen asks for the list as soon as it
 * loads.
 */
function list(type: string, reply: unknown = ITEMS) {
  const h = new Harness();
  h.http.on('/info/getNewsList', reply);
  const c = h.mount(NewListScreen, { type }, 'pages/newList/newList');
  return { h, c };
}

describe('the news list', () => {
  it.each([
    ['1', '公告列表', [1, 3]],
    ['0', '新闻列表', [2, 4]],
  ])('with type %s is titled %s and shows only its items, in the reply\'s order', async (type, title, ids) => {
    const { h, c } = list(type);
    await h.flush();
    expect(h.titles).toEqual([title]);
    expect(h.http.last('/info/getNewsList')?.params).toEqual({});
    expect(c.rows.map((r) => r.id)).toEqual(ids);
  });

  it('shows the dates without the time', async () => {
    const { h, c } = list('1');
    await h.flush();
    // Notices are joined before news, so the dates come in item order 1, 3, 2, 4. A date without a
    // time and one followed by two spaces must also come out bare.
    expect([...c.state.noticeList, ...c.state.newsList].map((r) => r.createTime)).toEqual(['2026-12-01', '2026-12-03', '2026-12-02', '2026-12-04']);
  });

  it('shows titles with their character references decoded', () => {
    const { c } = list('1');
    // No flush is needed: title works on the item it is given, not on the loaded list.
    expect(c.title(readNewsItem({ ...ITEMS[0], title: '&quot;会员&amp;周&quot;' }))).toBe('"会员&周"');
  });

  it('opens a row\'s details', async () => {
    const { h, c } = list('0');
    await h.flush();
    c.tapRow(c.rows[1]);
    expect(h.nav.urls('open')).toEqual(['pages/newsInfo/newsInfo?id=4']);
  });

  it.each([['an error page', '<html>502</html>'], ['a record', { id: 1 }]])('stays empty on %s', async (_, reply) => {
    const { h, c } = list('1', reply);
    await h.flush();
    expect(c.rows).toEqual([]);
  });
});
