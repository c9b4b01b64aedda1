import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPasswordAsync } from '../passwords.ts';
import { SEED_ACCOUNTS } from '../seed-accounts.ts';
import { postForm, readReply, startTestServer, type TestServer } from '../testing.ts';

// counts the hashes the server makes, still making them
vi.mock('../passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../passwords.ts')>();
  return { ...real, hashPasswordAsync: vi.fn(real.hashPasswordAsync) };
});

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => { vi.mocked(hashPasswordAsync).mockClear(); });

async function codeFor(login: string): Promise<string> {
  expect((await postForm(server, '/login/getCode', { login })).status).toBe(200);
  const res = await fetch(`${server.url}/admin/sms?login=${login}`, { headers: { 'x-admin-token': server.adminToken } });
  return ((await readReply(res)).body as { code: string }[])[0].code;
}
const other = (code: string) => (code === '111111' ? '222222' : '111111');

describe('a guessed code costs the server no password hashing', () => {
  it.each([
    ['registration', '15100000001', (tel: string, code: string) => ({ parentId: SEED_ACCOUNTS.full.id, tel, password: 'pw-1', payPassword: 'pay-1', name: '新用户', code }), '/addUser/addUser'],
    ['recovery', SEED_ACCOUNTS.noCard.login, (tel: string, code: string) => ({ tel, password: 'taken-over', code }), '/login/updateUserInfo'],
  ])('%s: refused with 403 before hashing, with a code asked for and without one; the right code still works', async (_, tel, form, path) => {
    const right = await codeFor(tel);
    for (const code of [other(right), '']) {
      expect(await postForm(server, path, form(tel, code))).toMatchObject({ status: 403, body: 0 });
    }
    expect(await postForm(server, path, form('15100000009', '123456'))).toMatchObject({ status: 403, body: 0 });
    expect(hashPasswordAsync).not.toHaveBeenCalled();
    expect((await postForm(server, path, form(tel, right))).body).toMatchObject({ code: 200 });
    expect(hashPasswordAsync).toHaveBeenCalled();
  });
});
