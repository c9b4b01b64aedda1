/*
 * Sends random requests to each route the test server lists and checks that it refuses them
 * plainly, leaks no internals and moves no money, stock or data of another user. A generated probe
 * holds every form a request may take, and send turns it into one real HTTP call. The session
 * belongs to one seeded account and is shared by all runs, so it is renewed whenever a request may
 * have ended it. Snapshots taken before the first probe are compared once after the last, so a
 * difference found there does not say which route caused it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_ACCOUNTS } from './seed-accounts.ts';
import { auditBooks, openBooks, readReply, signIn, startTestServer, type OpeningBooks, type ReadReply, type SignedIn, type TestServer } from './testing.ts';

let server: TestServer;
let session: SignedIn;
let opening: OpeningBooks;
beforeAll(async () => {
  server = await startTestServer({ distDir: process.env.DIST_DIR || 'dist' });
  // Taken before any request goes out, because the audit at the end compares the books with this
  // state.
  opening = openBooks(server.db);
  session = await signIn(server, SEED_ACCOUNTS.noCard.login);
});
afterAll(async () => { await server.close(); });

const { full, noCard } = SEED_ACCOUNTS;
/**
 * Counted per route: with the minimum of 41 routes demanded below, that makes at least 2,460
 * requests.
 */
const RUNS_PER_ROUTE = 60;

/** Names the routes read, so that random values reach their checks instead of a missing parameter. */
const NAMES = ['id', 'userId', 'fromId', 'toId', 'name', 'login', 'password', 'payPassword', 'tel', 'money', 'goodsId', 'num', 'typeId', 'takeDown',
  'goodsName', 'ids', 'status', 'orderNo', 'defaultFlag', 'code', 'province', 'city', 'area', 'address', 'parentId', 'position', 'type', 'dictLabel',
  'dictValue', 'indexFlag', 'balance', 'version', 'missing', 'head', 'idCard', 'bankCard', 'page', 'pageSize', 'createTime', 'timeFormat', 'action',
  'getType', 'couponId', 'step', 'recommend', 'phone', 'startPage', 'title', 'freeFlag', 'cid'];

/**
 * Every value is a string, as a form or query would carry it. The ids of both accounts are in the
 * list so that some requests name a real user, including the one the session does not belong to.
 */
const hostile = fc.oneof(
  fc.constantFrom('', ' ', '0', '-1', '1', '2', String(full.id), String(noCard.id), '999999', '1.5', '0.001', '1e308', 'NaN', 'Infinity', '-0',
    "' OR '1'='1", '1; DROP TABLE users', '../../etc/passwd', '/profile/../shop.db', '<script>alert(1)</script>', '%00', '\u0000', '{"a":1}', '[1,2]',
    '1,2,3', 'x'.repeat(5000), '13800138000', '888888', '123456', 'null', 'true'),
  fc.string({ maxLength: 40 }),
  fc.integer().map(String),
  fc.double().map(String),
);
/**
 * Keys come either from NAMES or from short random text; being a dictionary, it never repeats a
 * parameter.
 */
const form = fc.dictionary(fc.oneof(fc.constantFrom(...NAMES), fc.string({ maxLength: 8 })), hostile, { maxKeys: 8 });

/**
 * All the fields are generated each time, but send reads only those its kind calls for: fields for
 * a form or query, json for JSON, raw and contentType for a raw body.
 */
interface Probe {
  kind: 'form' | 'json' | 'raw' | 'query';
  fields: Record<string, string>;
  json: unknown;
  raw: string;
  contentType: string;
  withSession: boolean;
}

/**
 * The json field mixes arbitrary JSON with three shapes that use real field names: an order with
 * its goods, a list of items, and a user with freight info. Random values alone would seldom get
 * past the first check of the shape.
 */
const probe: fc.Arbitrary<Probe> = fc.record({
  kind: fc.constantFrom('form', 'json', 'raw', 'query'),
  fields: form,
  json: fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({ order: fc.dictionary(fc.constantFrom('userId', 'payMoney', 'payBalance', 'total', 'freight', 'levelmoney', 'take'), fc.jsonValue({ maxDepth: 1 })), orderGoods: fc.array(fc.dictionary(fc.constantFrom('goodsId', 'goodsNum', 'goodsPrice', 'goodsUrl'), fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 }) }),
    fc.array(fc.dictionary(fc.constantFrom('id', 'userId', 'num', 'type', 'orderNo', 'goodsId'), hostile), { maxLength: 3 }),
    fc.record({ user: fc.oneof(fc.record({ id: fc.oneof(hostile, fc.jsonValue({ maxDepth: 1 })) }), fc.jsonValue({ maxDepth: 1 })), info: fc.dictionary(fc.constantFrom('freight', 'kilograms'), fc.oneof(hostile, fc.jsonValue({ maxDepth: 1 }))) }),
  ),
  raw: fc.oneof(fc.string({ maxLength: 60 }), fc.constantFrom('{"order":', '\u0000\u0001', '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--x--')),
  contentType: fc.constantFrom('application/json', 'application/x-www-form-urlencoded', 'text/plain', 'multipart/form-data; boundary=x', 'application/xml', ''),
  withSession: fc.boolean(),
});

/**
 * Slashes are put back after encoding so that a segment can span several path levels: 'a/b' first
 * becomes 'a%2Fb' and then 'a/b' again. Encoding also turns '$' into '%24', so replace sees no
 * special pattern in it. A route without '*' is returned unchanged.
 */
function concretePath(url: string, segment: string): string {
  return url.replace('*', encodeURIComponent(segment).replace(/%2F/gi, '/'));
}

async function send(method: string, url: string, p: Probe, segment: string): Promise<ReadReply> {
  const headers: Record<string, string> = {};
  if (p.withSession && session.cookie) headers.cookie = session.cookie;
  const query = new URLSearchParams(p.fields).toString();
  // A GET carries the fields in its query whatever the kind, since fetch allows it no body. With
  // the kind 'query' other methods do the same and send no body.
  const target = server.url + concretePath(url, segment) + (method === 'GET' || p.kind === 'query' ? `?${query}` : '');
  let body: string | undefined;
  if (method !== 'GET') {
    if (p.kind === 'form') {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = query;
    } else if (p.kind === 'json') {
      headers['content-type'] = 'application/json;charset=utf-8';
      // JSON.stringify gives undefined for a value it cannot write; 'null' keeps the body valid
      // JSON then.
      body = JSON.stringify(p.json) ?? 'null';
    } else if (p.kind === 'raw') {
      // When the type is empty no header is set, and fetch labels the string text/plain by itself.
      if (p.contentType) headers['content-type'] = p.contentType;
      body = p.raw;
    }
  }
  return readReply(await fetch(target, { method, headers, body }));
}

/** What no refused request may change: every account and stock, and everything of a user the fuzz never signs in as. */
function guarded() {
  // The accounts cover the fuzzing user too, so its own balance must not move either. Ordering by
  // id or rowid makes the two snapshots comparable row by row.
  return {
    accounts: server.db.prepare('SELECT id, balance, integral, orderMoney, wallet, benefitIntegral, password, payPassword, memberFlag, levelId FROM users ORDER BY id').all(),
    stock: server.db.prepare('SELECT id, num FROM goods ORDER BY id').all(),
    theirs: ['addresses', 'cart', 'collections', 'orders', 'order_apply', 'balance_log'].map((t) => server.db.prepare(`SELECT * FROM ${t} WHERE userId = ? ORDER BY rowid`).all(full.id)),
    fullUser: server.db.prepare('SELECT * FROM users WHERE id = ?').get(full.id),
  };
}

describe('random requests on every route', () => {
  it('the server lists the routes it serves', () => {
    // The next test loops over this list and would pass without sending anything if it were empty.
    expect(server.routes.length).toBeGreaterThan(40);
  });

  it('never answer a 5xx other than the plain refusal, never crash, and change no account, stock or other user', async () => {
    const before = guarded();
    const routes = server.routes;
    // the fuzz may change its own user's passwords, which is its right; they are put back so it can sign in again
    const own = server.db.prepare('SELECT password, payPassword FROM users WHERE id = ?').get(noCard.id) as { password: string; payPassword: string };
    const restore = server.db.prepare('UPDATE users SET password = ?, payPassword = ? WHERE id = ?');
    for (const { method, url } of routes) {
      await fc.assert(
        fc.asyncProperty(probe, fc.oneof(fc.constantFrom('', '..', '../shop.db', 'seed', '.vite/manifest.json', '%2e%2e/%2e%2e/package.json'), fc.string({ maxLength: 20 })), async (p, segment) => {
          const r = await send(method, url, p, segment);
          // Runs after each request and before any new sign-in, so the account always has its
          // seeded passwords when signIn needs them, and the final comparison of accounts sees the
          // old values.
          restore.run(own.password, own.payPassword, noCard.id);
          // a sign-in or sign-out ends the session it came with
          if (p.withSession && /^\/api\/login\/(login|logout)$/.test(url)) session = await signIn(server, noCard.login);
          // Any status below 500 is accepted with whatever body; from 500 up the body must be
          // exactly this message. The label names the route in a failure.
          if (r.status >= 500) expect(r.body, `${method} ${url}`).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
          // Looks for traces of an internal error: SQLite error names, a stack frame such as 'at
          // run (', or a Node module path.
          expect(r.text).not.toMatch(/SqliteError|SQLITE_|at [\w.<>]+ \(|node:internal/);
        }),
        { numRuns: RUNS_PER_ROUTE },
      );
    }
    expect(guarded()).toEqual(before);
    expect(auditBooks(server.db, opening), 'the ledger audit after the fuzz').toEqual([]);
    // still up and answering
    expect((await session.postForm('/login/getUser', { id: noCard.id })).body).toMatchObject({ id: noCard.id });
  }, 180_000);
});
