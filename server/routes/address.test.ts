/*
 * Drives the address endpoints over HTTP on a test server, signed in as seeded accounts, and
 * checks both the replies and what is stored afterwards. Most cases send a form through a user's
 * session and then read that user's list back, so a change counts only once the list shows it.
 * Ownership is probed in two ways: by naming another user in the form, which answers 401, and by
 * naming another user's address under one's own id, which answers code 500 in the body. The
 * expectations lean on the seed data, such as two addresses for one account and one for another.
 */
import { describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, seededSessions } from '../testing.ts';
import { useTestServer } from '../useTestServer.ts';

const server = useTestServer();
const as = seededSessions(server);

const { full, levelMember, shop } = SEED_ACCOUNTS;
type Row = Record<string, unknown>;
/**
 * Reads the list through the user's own session and drops the status, so a refused call, whose
 * body is [], would look like an empty list here.
 */
const list = async (userId: number) => (await (await as(userId)).postForm('/address/getList', { userId })).body as Row[];
/**
 * A form that passes every check. Cases spread their overrides after it, so a single changed field
 * decides the outcome.
 */
const FORM = { name: '陈康', tel: '13500135000', code: '320106', province: '江苏省', city: '南京市', area: '鼓楼区', address: '中山北路1号' };

describe('/address/getList', () => {
  it('answers the user\'s addresses, or the one address asked for by id', async () => {
    const rows = await list(full.id);
    expect(rows.map((r) => r.userId)).toEqual([full.id, full.id]);
    expect(rows.filter((r) => r.defaultFlag === 1)).toHaveLength(1);
    expect(rows[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), tel: expect.any(String), province: expect.any(String), city: expect.any(String), area: expect.any(String), code: expect.any(String), address: expect.any(String) }));
    const me = await as(full.id);
    // A lookup by id still answers an array, here of one row, and needs no userId.
    expect((await me.postForm('/address/getList', { id: rows[1].id as number })).body).toEqual([rows[1]]);
    // With neither id nor userId the session's user decides whose list comes back, in the same
    // order.
    expect((await me.postForm('/address/getList', {})).body).toEqual(rows);
  });

  it('answers nothing and 401 for another user\'s list or address, and without a session', async () => {
    // Fetched through the owner's session, so the id used below belongs to a real row.
    const theirs = (await list(levelMember.id))[0];
    const me = await as(full.id);
    for (const r of [
      await me.postForm('/address/getList', { userId: levelMember.id }),
      await me.postForm('/address/getList', { id: theirs.id as number }),
      await postForm(server, '/address/getList', { userId: full.id }),
    ]) expect([r.status, r.body]).toEqual([401, []]);
  });
});

describe('adding and editing', () => {
  it('adds an address, not default as sent, and answers code 0', async () => {
    const r = await (await as(shop.id)).postForm('/address/add', { ...FORM, userId: shop.id, defaultFlag: '0' });
    expect(r.body).toMatchObject({ code: 0 });
    // The flag goes out as the text '0' and comes back as the number 0. The exact match also
    // requires that the account has no other address at this point.
    expect(await list(shop.id)).toEqual([expect.objectContaining({ ...FORM, userId: shop.id, defaultFlag: 0 })]);
  });

  // Each row is a label, the override and the expected message. '139-1234567' is 11 characters
  // long, so a length check alone would let it through.
  it.each([
    ['an empty name', { name: '' }, '请输入您的姓名'],
    ['no number', { tel: '' }, '请输入联系手机'],
    ['a number of more than 11 digits', { tel: '139123456789' }, '请输入正确的手机号'],
    ['a number with other characters', { tel: '139-1234567' }, '请输入正确的手机号'],
    ['no region', { code: '', province: '' }, '请选择省市区'],
    ['no detail', { address: '' }, '请输入详细地址'],
    ['a detail far too long', { address: '路'.repeat(300) }, '填写的内容过长'],
  ])('refuses %s with a message', async (_, over, msg) => {
    // Counted first so that the check after the refusal shows nothing was stored, however many
    // rows the account already has.
    const before = (await list(shop.id)).length;
    expect((await (await as(shop.id)).postForm('/address/add', { ...FORM, ...over, userId: shop.id, defaultFlag: '0' })).body).toEqual({ code: 500, msg });
    expect(await list(shop.id)).toHaveLength(before);
  });

  it('stores a number of 11 digits or fewer whatever its leading digits', async () => {
    for (const tel of ['12012345678', '1380000']) {
      expect((await (await as(shop.id)).postForm('/address/add', { ...FORM, tel, userId: shop.id, defaultFlag: '0' })).body).toMatchObject({ code: 0 });
    }
    expect((await list(shop.id)).map((a) => a.tel)).toEqual(expect.arrayContaining(['12012345678', '1380000']));
  });

  it('stores a name and a detail of spaces as typed, since the forms let them through', async () => {
    // Spaces differ from the empty strings refused above: they are accepted and must come back
    // untrimmed.
    const r = await (await as(shop.id)).postForm('/address/add', { ...FORM, name: '   ', address: '  ', userId: shop.id, defaultFlag: '0' });
    expect(r.body).toMatchObject({ code: 0 });
    expect((await list(shop.id)).some((a) => a.name === '   ' && a.address === '  ')).toBe(true);
  });

  it('refuses an address for a user who does not exist', async () => {
    const r = await (await as(full.id)).postForm('/address/add', { ...FORM, userId: 999, defaultFlag: '0' });
    expect([r.status, r.body]).toMatchObject([401, { code: 500 }]);
  });

  it('edits only the user\'s own address and keeps its default mark', async () => {
    const [first] = await list(full.id);
    const r = await (await as(full.id)).postForm('/address/edit', { ...FORM, id: first.id as number, userId: full.id });
    expect(r.body).toMatchObject({ code: 0 });
    // The edit form carries no defaultFlag, so the stored mark must survive, and the row must keep
    // its place at the head of the list.
    expect((await list(full.id))[0]).toMatchObject({ ...FORM, defaultFlag: first.defaultFlag });
    // Own userId with a foreign address id: refused in the body.
    const other = await (await as(levelMember.id)).postForm('/address/edit', { ...FORM, name: '别人', id: first.id as number, userId: levelMember.id });
    expect(other.body).toMatchObject({ code: 500 });
    // The owner's userId sent through another user's session: refused with 401 as well.
    const forged = await (await as(levelMember.id)).postForm('/address/edit', { ...FORM, name: '别人', id: first.id as number, userId: full.id });
    expect([forged.status, forged.body]).toMatchObject([401, { code: 500 }]);
    expect((await list(full.id))[0].name).toBe(FORM.name);
  });
});

describe('default and removal', () => {
  it('keeps one default per user', async () => {
    const rows = await list(full.id);
    const other = rows.find((r) => r.defaultFlag === 0)!;
    await (await as(full.id)).postForm('/address/setDefault', { userId: full.id, id: other.id as number, defaultFlag: '1' });
    const after = await list(full.id);
    expect(after.filter((r) => r.defaultFlag === 1).map((r) => r.id)).toEqual([other.id]);
    // Marking the current default again must leave it set rather than toggle it off.
    await (await as(full.id)).postForm('/address/setDefault', { userId: full.id, id: other.id as number, defaultFlag: '1' });
    expect((await list(full.id)).filter((r) => r.defaultFlag === 1)).toHaveLength(1);
  });

  it('leaves another user\'s addresses alone', async () => {
    const theirs = (await list(levelMember.id))[0];
    expect((await (await as(full.id)).postForm('/address/setDefault', { userId: full.id, id: theirs.id as number, defaultFlag: '1' })).body).toMatchObject({ code: 500 });
    expect((await (await as(full.id)).postForm('/address/remove', { userId: full.id, ids: String(theirs.id), defaultFlag: '1' })).body).toMatchObject({ code: 500 });
    for (const path of ['/address/setDefault', '/address/remove']) {
      // One form serves both paths: setDefault is given the address as id, remove as text in ids.
      const r = await (await as(full.id)).postForm(path, { userId: levelMember.id, id: theirs.id as number, ids: String(theirs.id), defaultFlag: '1' });
      expect([r.status, r.body]).toMatchObject([401, { code: 500 }]);
    }
    expect(await list(levelMember.id)).toHaveLength(1);
  });

  it('removes the user\'s address', async () => {
    const [first, second] = await list(full.id);
    expect((await (await as(full.id)).postForm('/address/remove', { userId: full.id, ids: String(first.id), defaultFlag: String(first.defaultFlag) })).body).toMatchObject({ code: 0 });
    expect((await list(full.id)).map((r) => r.id)).toEqual([second.id]);
  });
});
