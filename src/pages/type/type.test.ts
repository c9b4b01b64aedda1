/*
 * Checks the category tab against a fake endpoint that answers by parent id: an empty parent gives
 * the first level, an id gives that category's children. The recorded parent ids, in order, show
 * which loads took place, and the screen's state shows which reply won.
 */
import { describe, expect, it } from 'vitest';
import { Harness, type RecordedRequest } from '../../test/harness';
import { TypeScreen } from './TypeScreen';
import { readGoodsType } from '../../../contract/catalogue';

const FIRST = [
  { id: 1, typeName: '营养保健', parentId: 0, icon: '/t/1.png' },
  { id: 2, typeName: '美容护肤', parentId: 0, icon: '/t/2.png' },
];
/**
 * Keyed by strings because request parameters are recorded as strings, even where the category id
 * is a number.
 */
const SECOND: Record<string, unknown[]> = {
  '1': [{ id: 5, typeName: '维生素矿物质', parentId: 1, icon: '/t/5.png' }],
  '2': [{ id: 8, typeName: '面部护理', parentId: 2, icon: '/t/8.png' }],
};
const types = (req: RecordedRequest) => (req.params.parentId === '' ? FIRST : SECOND[req.params.parentId] ?? []);

function screen() {
  const h = new Harness();
  h.http.on('/goods/getGoodsTypeByParent', types);
  const c = h.mount(TypeScreen, {}, 'pages/type/type');
  return { h, c };
}

const parents = (h: Harness) => h.http.calls('/goods/getGoodsTypeByParent').map((r) => r.params.parentId);

describe('the category tab', () => {
  it('loads the first level, then the children of its first entry, without choosing it', async () => {
    const { h, c } = screen();
    await h.flush();
    expect(parents(h)).toEqual(['', '1']);
    expect(c.state.typeList).toEqual(FIRST);
    expect(c.state.secondList).toEqual(SECOND['1']);
    // The first entry's children are shown while pid stays empty, so a first tap on that entry
    // still counts as a new choice and loads again.
    expect(c.state.pid).toBe('');
  });

  it('loads once: showing the tab again sends nothing', async () => {
    const { h } = screen();
    await h.flush();
    h.fire('onShow');
    await h.flush();
    expect(parents(h)).toEqual(['', '1']);
  });

  it('a tap on another first-level category loads its children; a tap on the chosen one does nothing', async () => {
    const { h, c } = screen();
    await h.flush();
    c.tapFirst(FIRST[1]);
    await h.flush();
    expect(c.state.secondList).toEqual(SECOND['2']);
    // The string id '2' has to come out of the reader as the number 2, since tapFirst compares
    // with ===. Otherwise this tap would send a fourth request.
    c.tapFirst(readGoodsType({ ...FIRST[1], id: '2' }));
    expect(parents(h)).toEqual(['', '1', '2']);
    c.tapFirst(FIRST[0]);
    await h.flush();
    expect(parents(h)).toEqual(['', '1', '2', '1']);
    expect(c.state.pid).toBe(1);
  });

  it('shows the children of the last tap even when an earlier reply comes later', async () => {
    const { h, c } = screen();
    await h.flush();
    h.http.withhold('/goods/getGoodsTypeByParent');
    c.tapFirst(FIRST[0]);
    // Replaces the withholding for later requests, so the second tap is answered at once while the
    // first tap's request stays open and is answered last.
    h.http.on('/goods/getGoodsTypeByParent', types);
    c.tapFirst(FIRST[1]);
    await h.flush();
    h.http.respond('/goods/getGoodsTypeByParent', SECOND['1']);
    await h.flush();
    expect(c.state.secondList).toEqual(SECOND['2']);
  });

  it('opens the goods list with the category and its parent', () => {
    const { h, c } = screen();
    c.tapSecond({ id: 5, typeName: '维生素矿物质', parentId: 1 });
    expect(h.nav.urls('open')).toEqual(['pages/production/production?typeId=1&id=5']);
    expect(c.pic('/t/5.png')).toBe('http://shop.test/t/5.png');
  });

  // An empty list has no first entry to load children for; the other two replies must not be taken
  // for a list.
  it.each([
    ['an empty list', []],
    ['an error page', '<html>500</html>'],
    ['null', null],
  ])('asks for no children when the first level is %s', async (_, reply) => {
    const h = new Harness();
    h.http.on('/goods/getGoodsTypeByParent', reply);
    const c = h.mount(TypeScreen);
    await h.flush();
    expect(parents(h)).toEqual(['']);
    expect(c.state.secondList).toEqual([]);
    expect(h.errors).toEqual([]);
  });
});
