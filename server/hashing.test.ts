import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverProcess } from './loadProbe.ts';
import { configureHashPool, hashPassword, PasswordsBusy, verifyPasswordAsync } from './passwords.ts';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { postForm, startTestServer, type TestServer } from './testing.ts';

// a server each, so that one test's failed sign-ins do not count against the other's address
let server: TestServer;
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => {
  configureHashPool();
  await server.close();
});

/** A burst of wrong-password sign-ins, each for an account of its own, so that every one is hashed. */
function burst(count: number, first: number) {
  let answered = 0;
  const replies = Array.from({ length: count }, (_, i) =>
    postForm(server, '/login/login', { login: `1310000${String(first + i).padStart(4, '0')}`, password: 'wrong' }).then((r) => {
      answered++;
      return r;
    }));
  return { replies, answered: () => answered };
}

const compressedList = () => fetch(`${server.apiUrl}/goods/getGoodsList`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
  body: 'num=20',
});

describe('password hashing has threads of its own', () => {
  // Judged by order, not by a clock (npm run bench:signin reports the times). Hashing on the threads that
  // compress the replies would answer the list only after nearly every sign-in: it must come well before half.
  it('answers compressed goods lists while a burst of sign-ins is still being hashed', async () => {
    configureHashPool({ workers: 2 });
    const signIns = burst(24, 0);
    // the server is busy hashing once the first answers come
    await expect.poll(signIns.answered, { interval: 5 }).toBeGreaterThan(0);
    const lists = await Promise.all(Array.from({ length: 5 }, async () => {
      const res = await compressedList();
      const body = (await res.json()) as { list: unknown[] };
      return { encoding: res.headers.get('content-encoding'), rows: body.list.length, signInsAnswered: signIns.answered() };
    }));
    const replies = await Promise.all(signIns.replies);
    expect(replies.map((r) => r.body)).toEqual(replies.map(() => ({ msg: '账号或密码错误' })));
    for (const l of lists) {
      expect(l).toMatchObject({ encoding: 'gzip', rows: 20 });
      expect(l.signInsAnswered).toBeLessThan(12);
    }
  });

  it('turns a hash away at once when every worker is busy and the queue is full, and takes it again once there is room', async () => {
    configureHashPool({ workers: 1, waiting: 2 });
    const stored = hashPassword('123456');
    const tries = await Promise.allSettled(Array.from({ length: 6 }, () => verifyPasswordAsync('wrong', stored)));
    // one hashed, two waited, the rest turned away
    expect(tries.map((t) => t.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected', 'rejected']);
    for (const t of tries) if (t.status === 'rejected') expect(t.reason).toBeInstanceOf(PasswordsBusy);
    expect(await verifyPasswordAsync('123456', stored)).toBe(true);
  });

  it('answers such a sign-in "请稍后再试" with 503, the others as ever; a sign-in signs in once there is room', async () => {
    configureHashPool({ workers: 1, waiting: 1 });
    const replies = await Promise.all(burst(12, 100).replies);
    const busy = replies.filter((r) => r.status === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const r of busy) expect(r.body).toEqual({ code: 503, msg: '请稍后再试' });
    for (const r of replies.filter((x) => x.status !== 503)) expect(r).toMatchObject({ status: 200, body: { msg: '账号或密码错误' } });

    const { login, password, id } = SEED_ACCOUNTS.noCard;
    expect((await postForm(server, '/login/login', { login, password })).body).toMatchObject({ id });
  });

  // the benchmarks start their servers from an ES-module entry, whose flags threads would inherit
  it('hashes and reads on its threads in a server started from an ES-module entry too', async () => {
    const other = await serverProcess();
    try {
      const { login, password, id } = SEED_ACCOUNTS.full;
      expect((await postForm(other, '/login/login', { login, password })).body).toMatchObject({ id });
      expect(((await postForm(other, '/goods/getGoodsList', { num: 3 })).body as { list: unknown[] }).list).toHaveLength(3);
    } finally {
      other.stop();
    }
  });
});
