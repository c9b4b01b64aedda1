/*
 * Checks that the details screen loads one item by id and prepares its content, and that titles
 * are decoded exactly once into plain text.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities } from '../../backend/entities';
import { Harness } from '../../test/harness';
import { NewsInfoScreen } from './NewsInfoScreen';

describe('the news details', () => {
  it('asks the item by id, prepares its content and decodes its title as text', async () => {
    const h = new Harness();
    h.http.on('/info/getNew', { id: 5, title: '&quot;健康&amp;营养&quot; &lt;b&gt;周&lt;/b&gt;', content: '<p>正文</p><img src="/a.png">' });
    const c = h.mount(NewsInfoScreen, { id: '5' }, 'pages/newsInfo/newsInfo');
    // Before the reply arrives news is null, and the title must still be a text.
    expect(c.title).toBe('');
    await h.flush();
    expect(h.http.last('/info/getNew')?.params).toEqual({ id: '5' });
    expect(c.title).toBe('"健康&营养" <b>周</b>');
    expect(c.state.news?.content).toBe('<p style="text-indent:2em;margin:10px 0;">正文</p><img style="width:100%;height:auto;display:block;" src="/a.png">');
  });

  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#39;&#x4e2d;&#20013;', "'中中"],
    ['&unknown; &#0; &#xD800;', '&unknown; &#0; &#xD800;'],
    ['A&B', 'A&B'],
  ])('decodes %s once into %s', (raw, text) => {
    // A second pass would turn "&lt;" into "<". References to no valid character, such as 0 or the
    // surrogate D800, stay as written.
    expect(decodeEntities(raw)).toBe(text);
  });
});
