/*
 * Runs one set of cases against both agreement screens, which differ in their type text and route.
 * Mounting a screen sends the request for its text; once the harness is flushed, the reply has
 * been prepared as rich text and stored in `centent`. A reply that is not text leaves that field
 * empty without an error or a prompt.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../app/screen';
import { Harness } from '../test/harness';
import { PrivacyAgreementScreen, ServiceAgreementScreen, type AgreementScreen } from './agreement';

/**
 * Both style strings start with a space because they are inserted directly after the tag name,
 * ahead of the attributes already there.
 */
const IMG = ' style="width:100%;height:auto;display:block;"';
const P = ' style="text-indent:2em;margin:10px 0;"';

describe.each([
  ['privacy', PrivacyAgreementScreen, '隐私协议', 'pages/privacyAgreement/privacyAgreement'],
  ['service', ServiceAgreementScreen, '服务协议', 'pages/serviceAgreement/serviceAgreement'],
])('the %s agreement', (_, Ctrl, type, route) => {
  function open(reply: unknown) {
    // `undefined` selects a failed request; other values, the empty string included, become the
    // reply.
    const h = new Harness();
    if (reply === undefined) h.http.fail('/info/getInfo');
    else h.http.on('/info/getInfo', reply);
    const c = h.mount(Ctrl as new (ctx: ScreenContext) => AgreementScreen, {}, route);
    return { h, c };
  }

  it(`asks "/info/getInfo" for type "${type}" on load, without a user`, () => {
    const { h, c } = open('');
    // No flush comes first, so this also shows that the request goes out during mounting. The
    // exact parameters rule out a user id being sent along.
    expect(h.http.requests.map((r) => [r.method, r.path, r.params])).toEqual([['POST', '/info/getInfo', { type }]]);
    expect(c.state).toEqual({ centent: '' });
    expect(h.routes.get(route)?.title).toBe(type);
  });

  it('fetches again each time the screen opens, not on show', async () => {
    const { h } = open('<p>x</p>');
    // Mounting already made the one request, so a count of one after `onShow` means showing the
    // screen did not fetch again.
    h.fire('onShow');
    await h.flush();
    expect(h.http.calls('/info/getInfo')).toHaveLength(1);
  });

  it.each([
    ['paragraphs and pictures, any case', '<P>一</P><img src="/a.png"><IMG src="/b.png">', `<P${P}>一</P><img${IMG} src="/a.png"><IMG${IMG} src="/b.png">`],
    ['a paragraph with its own style gets the inserted style first', '<p style="color:red">x</p>', `<p${P} style="color:red">x</p>`],
    ['other tags beginning with p are touched too', '<pre>c</pre><span>s</span>', `<p${P}re>c</pre><span>s</span>`],
    ['an empty text', '', ''],
  ])('prepares %s', async (_, html, prepared) => {
    const { h, c } = open(html);
    await h.flush();
    expect(c.state.centent).toBe(prepared);
  });

  it.each([
    ['no reply', undefined],
    ['a record', { msg: 'x' }],
  ])('%s leaves the screen empty', async (_, reply) => {
    const { h, c } = open(reply);
    await h.flush();
    expect(c.state.centent).toBe('');
    expect(h.errors).toEqual([]);
    expect(h.prompts.log).toEqual([]);
  });
});
