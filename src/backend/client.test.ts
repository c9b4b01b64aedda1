/*
 * Pins down how the backend client sends requests and reads replies, along with the helpers for
 * records, picture addresses and rich text. Tests that talk to the backend build their own
 * Harness, script or withhold a reply by path, send through the client, and then check the
 * resolved value or the last request recorded for that path. No state passes from one test to
 * another, so their order is free. The helper tests call plain functions and need no harness.
 */
import { describe, expect, it } from 'vitest';
import { Harness } from '../test/harness';
import { form, type Endpoint } from '../../contract/endpoint';
import { GOODS_LIST, GOODS_TYPE, GOODS_TYPE_BY_GET } from '../../contract/catalogue';
import { PLAY_URL, VIDEO_URL } from '../../contract/live';
import { BUY_MEMBER } from '../../contract/member';
import { APPLY, CREATE, FREIGHT } from '../../contract/order';
import { GET_USER, LEVEL_LIST, LOGIN } from '../../contract/account';
import { ALIPAY } from '../../contract/payment';
import { READ_RULES } from '../../contract/school';
import { BackendClient, formEncode, NO_REPLY } from './client';
import { getMemberDict, asUser } from './records';
import { picUrl, picUrls } from './pictures';
import { prepareDescription, prepareRichText } from './richText';

/** an endpoint of no group: the client sends it like any other */
const ANY = form('test', '/x', { reply: 'anything' });

describe('the request convention', () => {
  it('tells of every 401 and still hands the reply to the caller', async () => {
    const h = new Harness();
    let told = 0;
    // Built by hand instead of taking h.backend, so that the third argument, called on a 401, can
    // count into told.
    const backend = new BackendClient(h.http, h.config.baseURL, () => told++);
    // Holding both replies back keeps the two requests in flight together, which shows that the
    // 401 of one leaves the other alone.
    h.http.withhold('/login/getUser').withhold('/goods/getGoodsList');
    const refused = backend.send(GET_USER, { id: 1 });
    const fine = backend.send(GOODS_LIST, {});
    h.http.respond('/login/getUser', '', 401);
    h.http.respond('/goods/getGoodsList', { list: [], total: 0 });
    // The refused call resolves to its empty body, not to NO_REPLY: a 401 is still an answer.
    expect([await refused, await fine]).toEqual(['', { list: [], total: 0 }]);
    expect(told).toBe(1);
  });

  it.each([
    [FREIGHT, 'GET'],
    [PLAY_URL, 'GET'],
    [VIDEO_URL, 'GET'],
    [READ_RULES, 'GET'],
    [GOODS_TYPE, 'POST'],
    [GET_USER, 'POST'],
  ].map(([e, method]) => [(e as typeof GET_USER).path, method as string, e as typeof GET_USER] as const))('sends %s as %s', async (path, method, endpoint) => {
    const h = new Harness();
    h.http.on(path, '[]');
    // The cast to never gets a made-up field past the endpoint's parameter type; the convention is
    // tested here, not the field names.
    await h.backend.send(endpoint, { a: 1 } as never);
    const req = h.http.last(path)!;
    expect(req.method).toBe(method);
    // The same field travels in the query for GET, while a POST address stays bare.
    expect(req.url).toBe(method === 'GET' ? `${h.config.baseURL}${path}?a=1` : `${h.config.baseURL}${path}`);
    // Form values go out as text: the number 1 arrives as '1'.
    expect(req.params).toEqual({ a: '1' });
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it('sends "/goods/getGoodsType" as GET where the second goods list asks', async () => {
    const h = new Harness();
    // No reply is scripted for this path and only the request matters, so the test goes on as soon
    // as either the send or the flush settles.
    await Promise.race([h.backend.send(GOODS_TYPE_BY_GET, {}), h.flush()]);
    expect(h.http.last('/goods/getGoodsType')!.method).toBe('GET');
  });

  it.each([CREATE, LEVEL_LIST, BUY_MEMBER].map((e) => [e.path, e as Endpoint] as const))('sends %s as one JSON object', async (path, endpoint) => {
    const h = new Harness();
    h.http.on(path, 1);
    await h.backend.send(endpoint, { order: { payMoney: '5' }, user: { id: 1, extra: true } } as never);
    const req = h.http.last(path)!;
    expect(req.headers).toEqual({ 'content-type': 'application/json;charset=utf-8' });
    // Unlike form fields, JSON members keep their nesting and types: payMoney stays the text '5'
    // and id the number 1.
    expect(req.body).toEqual({ order: { payMoney: '5' }, user: { id: 1, extra: true } });
  });

  it('sends "/order/updateOrderGoods" as one JSON array', async () => {
    const h = new Harness();
    h.http.on('/order/updateOrderGoods', 1);
    await h.backend.send(APPLY, [{ id: 1, num: 2 }]);
    // The array itself is the body; it is not wrapped in an object.
    expect(h.http.last('/order/updateOrderGoods')!.body).toEqual([{ id: 1, num: 2 }]);
  });

  it('sends "/order/aliPay" with the charset in its content type', async () => {
    const h = new Harness();
    h.http.on('/order/aliPay', 'alipay_sdk=x');
    await h.backend.send(ALIPAY, { money: 5 } as never);
    expect(h.http.last('/order/aliPay')!.contentType).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  it('takes only the fields of the endpoint’s body: a field the contract does not name is a type error', () => {
    const h = new Harness();
    // never run: these lines exist for the type checker, which fails the build if one of them stops being an error
    const typeOnly = () => {
      // @ts-expect-error the client names a field "/login/login" does not have
      void h.backend.send(LOGIN, { logn: '13800138000', password: '123456' });
      // @ts-expect-error a field of the JSON body the endpoint does not have
      void h.backend.call(CREATE, { orders: {}, orderGoods: [], user: {}, car: { id: '' } });
    };
    // Only gives the test something to assert at run time. Vitest strips types without checking
    // them, so this passes even when a field check above no longer holds.
    expect(typeof typeOnly).toBe('function');
  });

  it('URL-encodes every value, so typed text cannot add a parameter', () => {
    // In the name, & becomes %26 and = becomes %3D, so userId=2 stays part of the value. A space
    // becomes %20 rather than a plus sign. Null is sent as an empty value, whereas undefined
    // leaves the parameter out.
    expect(formEncode({ name: 'a&userId=2', q: '50% 折=', empty: '', n: 12.5, none: null, skip: undefined })).toBe(
      'name=a%26userId%3D2&q=50%25%20%E6%8A%98%3D&empty=&n=12.5&none=',
    );
  });

  it('asks for the 60000 ms time-out on every request', async () => {
    const h = new Harness();
    let timeout = 0;
    // The comma expression records the time-out and then yields the reply. Because timeout starts
    // at 0, the test also fails if this stub is never reached.
    h.platform.http.request = async (req) => ((timeout = req.timeoutMs), { status: 200, text: '1' });
    await h.backend.send(ANY);
    expect(timeout).toBe(60000);
  });
});

describe('reading replies', () => {
  // A body that parses as JSON arrives as its value, so the quoted text loses its quotes and '0'
  // becomes a number. Anything else, the empty body included, arrives as the text it was.
  it.each([
    ['验证码:123456', '验证码:123456'],
    ['1', 1],
    ['0', 0],
    ['"成功"', '成功'],
    ['{"id":3}', { id: 3 }],
    ['[1,2]', [1, 2]],
    ['null', null],
    ['', ''],
    ['<html>500</html>', '<html>500</html>'],
  ])('a body %j reaches the screen as %j', async (body, value) => {
    const h = new Harness();
    h.http.on('/x', body);
    expect(await h.backend.send(ANY)).toEqual(value);
  });

  it('reads an error status like any other reply', async () => {
    const h = new Harness();
    h.http.withhold('/x');
    const p = h.backend.send(ANY);
    h.http.respond('/x', { code: 500, msg: '失败' }, 500);
    // send hands over the reply without its status; a caller that must tell a 500 from a 200 uses
    // call, whose answer carries both.
    expect(await p).toEqual({ code: 500, msg: '失败' });
  });

  it('resolves to "no reply" without one, never throwing', async () => {
    const h = new Harness();
    h.http.fail('/x');
    // NO_REPLY has to be distinct from null and '', since both of those are genuine replies in the
    // table above.
    expect(await h.backend.send(ANY)).toBe(NO_REPLY);
  });
});

describe('shared records and calls', () => {
  it('reads the member dictionary crosswise: price is the dictValue entry, day the dictLabel entry', async () => {
    const h = new Harness();
    h.http.on('/login/getMemberDict', { price: 365, day: 99 });
    const r = (await getMemberDict(h.backend, 'member_price', 'member_day')) as { price: number; day: number };
    // The argument order decides the crossing: the first name goes out as dictLabel, the second as
    // dictValue. Swapping them would swap the term and the price.
    expect(h.http.last('/login/getMemberDict')!.params).toEqual({ dictLabel: 'member_price', dictValue: 'member_day' });
    // asked for the price as dictLabel: it comes back in `day`, the term in `price`
    expect(r.day).toBe(99);
    expect(r.price).toBe(365);
  });

  // The id may be a number or a text but not empty or absent. An array is no user even when its
  // first element would be one.
  it.each([
    [{ id: 3, name: 'a' }, true],
    [{ id: '3' }, true],
    [{ id: '' }, false],
    [{ name: 'no id' }, false],
    ['账号或密码错误', false],
    [null, false],
    [[{ id: 1 }], false],
  ])('a reply %j is a user: %s', (reply, isUser) => {
    expect(asUser(reply) !== null).toBe(isUser);
  });

  it('keeps a user record with extra fields whole', () => {
    const reply = { id: 3, name: 'a', vipCode: 'x', nested: { a: 1 } };
    // toBe compares identity, so the very object received must come back, not a trimmed copy.
    expect(asUser(reply)).toBe(reply);
  });

  it('joins picture paths to the base character for character', () => {
    expect(picUrl('http://p.test', '/a.png')).toBe('http://p.test/a.png');
    // Slashes are neither merged nor added, so base and path must have exactly one between them.
    expect(picUrl('http://p.test/', '/a.png')).toBe('http://p.test//a.png');
    expect(picUrl('http://p.test', 'a.png')).toBe('http://p.testa.png');
    expect(picUrls('http://p.test', '/a.png,/b.png')).toEqual(['http://p.test/a.png', 'http://p.test/b.png']);
    // Splitting '' at commas gives one empty entry, which would otherwise turn into a picture
    // address made of the base alone.
    expect(picUrls('http://p.test', '')).toEqual([]);
  });
});

describe('rich-text preparation', () => {
  it('styles every picture and paragraph, in any letter case', () => {
    const html = '<P style="color:red">一</P><p>二</p><IMG src="/a.png"><img src="/b.png">';
    const out = prepareRichText(html);
    // These patterns are case-sensitive, so one match each proves that the tag's own letter case
    // survives. The position matters as well: when a tag carries two style attributes, an HTML
    // parser keeps the first.
    expect(out.match(/<P style="text-indent:2em;margin:10px 0;"/g)).toHaveLength(1);
    expect(out.match(/<p style="text-indent:2em;margin:10px 0;"/g)).toHaveLength(1);
    expect(out).toContain('<IMG style="width:100%;height:auto;display:block;" src="/a.png">');
    expect(out).toContain('<img style="width:100%;height:auto;display:block;" src="/b.png">');
  });

  it('rewrites pictures only in product descriptions', () => {
    // The paragraph comes back untouched, and the unquoted src shows that the rewrite does not
    // depend on how attributes are written.
    expect(prepareDescription('<p>x</p><IMG src=a>')).toBe('<p>x</p><IMG style="width:100%;height:auto;display:block;" src=a>');
  });

  it('touches any tag that begins with the letters, as a textual rewrite does', () => {
    // Only the opening bracket and the p are matched, so the remaining letters of pre land behind
    // the inserted style. The closing tag has a slash there and stays as it is.
    expect(prepareRichText('<pre>x</pre>')).toBe('<p style="text-indent:2em;margin:10px 0;"re>x</pre>');
  });

  it('shows nothing for a reply that is no text', () => {
    expect(prepareRichText(null)).toBe('');
    // An object is not searched for text: its html member is ignored.
    expect(prepareRichText({ html: '<p>' })).toBe('');
  });
});
