/*
 * Feeds hand-built answers and replies to the reply readers and the payment checks, with no client
 * or network in between. The first group pins which answers to a changing call count as done,
 * failed or unanswered, and the others pin the shape checks that decision rests on. Most cases are
 * table rows of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeAlipayOrder, wxOrderInfo } from './api/payment';
import { NO_REPLY, type Answer } from './client';
import { asNumber, asPage, plainMessage, readChange, refusal } from './reply';

/**
 * Stands for a body that parsed as JSON. The flag matters as much as the value, since readChange
 * looks for a refusal record only when it is set.
 */
const json = (reply: unknown, status = 200): Answer => ({ status, reply, json: true });
const text = (reply: string, status = 200): Answer => ({ status, reply, json: false });

describe('reading the answer to a call that changes something', () => {
  // The HTTP status outranks the record: code 0 on a 502 fails, and as that record is no refusal
  // its success message gives way to the fallback. The empty body is the one non-JSON body that
  // passes, and only on a 2xx status. The database message is a real refusal, but its line break
  // alone keeps it from being shown.
  it.each([
    ['a JSON record', json({ code: 0, msg: '修改成功' }), { kind: 'done', reply: { code: 0, msg: '修改成功' } }],
    ['a success code 200', json({ code: 200, msg: '操作成功' }), { kind: 'done', reply: { code: 200, msg: '操作成功' } }],
    ['a number', json(1), { kind: 'done', reply: 1 }],
    ['an empty body', text(''), { kind: 'done', reply: '' }],
    ['a refusal record', json({ code: 500, msg: '地址不存在' }), { kind: 'failed', message: '地址不存在' }],
    ['a refusal with a text code', json({ code: '401', msg: '请先登录' }), { kind: 'failed', message: '请先登录' }],
    ['a refusal without a message', json({ code: 500 }), { kind: 'failed', message: '操作失败，请稍后重试' }],
    ['an HTTP error with a message', json({ code: 500, msg: '系统繁忙' }, 500), { kind: 'failed', message: '系统繁忙' }],
    ['an HTTP error with a JSON body', json({ statusCode: 502, error: 'Bad Gateway' }, 502), { kind: 'failed', message: '操作失败，请稍后重试' }],
    ['an HTTP error with a success record', json({ code: 0, msg: '修改成功' }, 502), { kind: 'failed', message: '操作失败，请稍后重试' }],
    ['an HTTP error without a body', text('', 500), { kind: 'failed', message: '操作失败，请稍后重试' }],
    ['an error page', text('<html>502 Bad Gateway</html>'), { kind: 'failed', message: '操作失败，请稍后重试' }],
    ['a text', text('ok'), { kind: 'failed', message: '操作失败，请稍后重试' }],
    ['a database error as the message', json({ code: 500, msg: 'SqliteError: UNIQUE constraint failed: orders.orderNo\n at ...' }), { kind: 'failed', message: '操作失败，请稍后重试' }],
  ])('%s', (_, answer, change) => {
    expect(readChange(answer)).toEqual(change);
  });

  it('tells no reply apart, and uses the fallback the call gives', () => {
    expect(readChange(NO_REPLY)).toEqual({ kind: 'noReply' });
    expect(readChange(text('<html>'), { fallback: '下单失败' })).toEqual({ kind: 'failed', message: '下单失败' });
  });

  // These are JSON values without a code, so none is a refusal, and emptyFails alone turns them
  // into failures. An empty text body is not covered by that rule and stays done.
  it.each([null, {}, []])('takes the empty reply %j as a failure only where it must say something', (reply) => {
    expect(readChange(json(reply)).kind).toBe('done');
    expect(readChange(json(reply), { emptyFails: true })).toEqual({ kind: 'failed', message: '操作失败，请稍后重试' });
  });
});

describe('reply shapes', () => {
  // Codes are compared as numbers, so the text '200' is a success like 200. The bare string 'code'
  // is no record and therefore no refusal.
  it.each([
    [{ code: 500, msg: 'x' }, { code: 500, msg: 'x' }],
    [{ code: 0, msg: 'x' }, null],
    [{ code: '200' }, null],
    [{ msg: '操作成功' }, null],
    ['code', null],
  ])('the refusal of %j is %j', (reply, out) => {
    expect(refusal(reply)).toEqual(out);
  });

  // Blank text has to give null explicitly, because Number('') is 0.
  it.each([
    [5, 5],
    ['5.5', 5.5],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %j as the number %j', (v, n) => {
    expect(asNumber(v)).toBe(n);
  });

  it('reads a page of records with its total, and nothing else', () => {
    // The total is the backend's count of all rows, so it stays 23 although two of the three
    // entries are dropped.
    expect(asPage({ list: [{ id: 1 }, null, 3], total: '23' })).toEqual({ list: [{ id: 1 }], total: 23 });
    expect(asPage({ list: [] })).toEqual({ list: [], total: 0 });
    expect(asPage([{ id: 1 }])).toBeNull();
    expect(asPage({ code: 500 })).toBeNull();
  });

  // The limit is 60 characters after trimming, so 61 is the shortest text refused for its length.
  it.each([
    ['库存不足', '库存不足'],
    ['  余额不足 ', '余额不足'],
    ['', null],
    ['<b>x</b>', null],
    ['x'.repeat(61), null],
    [42, null],
  ])('shows the message %j as %j', (msg, shown) => {
    expect(plainMessage(msg)).toBe(shown);
  });
});

describe('payment preparation replies', () => {
  const WX = { appid: 'a', nonceStr: 'b', packageVal: 'c', partnerId: 'd', prepayId: 'e', timestamp: 1700000000, sign: 'g' };

  it('hands on the seven WeChat Pay members, and nothing for a reply missing one', () => {
    // Four members change their spelling on the way: nonceStr, packageVal, partnerId and prepayId
    // come out as noncestr, package, partnerid and prepayid. The extra member is dropped.
    expect(wxOrderInfo({ ...WX, extra: 1 })).toEqual({ appid: 'a', noncestr: 'b', package: 'c', partnerid: 'd', prepayid: 'e', timestamp: 1700000000, sign: 'g' });
    // Blanks one member at a time, so each of the seven is shown to be required by itself.
    for (const k of Object.keys(WX)) expect(wxOrderInfo({ ...WX, [k]: '' })).toBeNull();
    expect(wxOrderInfo({})).toBeNull();
    expect(wxOrderInfo('<html>')).toBeNull();
  });

  // A missing sign or a raw blank inside a value is enough to turn a string down.
  it.each([
    ['app_id=2021&biz_content=%7B%7D&charset=utf-8&sign=abc%3D', true],
    ['alipay_sdk=x&app_id=1&sign_type=RSA2&sign=s', true],
    ['app_id=2021&biz_content=%7B%7D', false],
    ['<html><body>502</body></html>', false],
    ['error', false],
    ['app_id=1&sign=a b', false],
    ['', false],
  ])('takes %j as an Alipay order string: %s', (s, ok) => {
    expect(looksLikeAlipayOrder(s)).toBe(ok);
  });
});
