import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isMobile } from '../../rules/mobile.ts';
import type { ServerContext } from '../context.ts';
import { actingUser, endSession, endSessionsOf, sessionUser, spendingRefusal, startSession, takeAccountPermit } from '../auth.ts';
import { Attempts, Recent, Slowdown } from '../limits.ts';
import { TAKES_FILES } from '../origins.ts';
import { apiRoutes, params, sendText, route } from '../http.ts';
import * as accountApi from '../../contract/account.ts';
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from '../passwords.ts';
import { takeCode } from '../sms.ts';
import { MAX_UPLOAD_BYTES, MULTIPART_LIMITS, storeUpload, uploadedBytes, UPLOADS_SCHEMA } from '../uploads.ts';
import { userById } from '../users.ts';

export { MAX_UPLOAD_BYTES } from '../uploads.ts';
const TOO_BIG = '提交的内容过大';

/** Fields the user may change about himself. Money, flags, levels and codes are the shop's business. */
const PROFILE_FIELDS = ['name', 'tel', 'idCard', 'bankCard', 'bankAddress', 'bankName', 'head'] as const;
const PASSWORD_FIELDS = ['password', 'payPassword'] as const;
const MAX_FIELD = 100;
const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/;
/**
 * Failed sign-ins allowed per account and address together, and per address across accounts, before
 * that pair (or address) is turned away for a while; past `SIGN_IN_SLOW_AFTER` failures of an account
 * from anywhere, each try from an address the account has not signed in from waits longer.
 */
export const SIGN_IN_FAILURES_PER_PAIR = 5;
export const SIGN_IN_FAILURES_PER_ADDRESS = 30;
export const SIGN_IN_SLOW_AFTER = 10;
const SIGN_IN_WINDOW = 15 * 60 * 1000;
/** addresses remembered per account as its owner's own: those it signed in from */
const OWN_ADDRESSES = 20;
/** The changes that hand the account over: where recovery codes and withdrawals go. */
const HANDOVER_FIELDS = ['tel', 'bankCard', 'bankName', 'bankAddress'] as const;
const TOO_MANY = '尝试次数过多，请稍后再试';
const BUSY = '请稍后再试';

// compared against when the account does not exist, so both cases take as long
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'));

const PICTURE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The kind of picture by its first bytes (the name and the declared type are the sender's word only). */
export function pictureExtension(data: Buffer): string | undefined {
  return PICTURE_TYPES.find((t) => t.test(data))?.ext;
}

class CodeRefused extends Error {}

/** Sign-in, the general user update and the picture upload. */
export default function account(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  db.exec(UPLOADS_SCHEMA);

  // attempts under way count until they end, so attempts arriving together see each other
  const failures = new Recent(SIGN_IN_WINDOW);
  const attempts = new Attempts(failures);
  const slowdown = new Slowdown({ after: SIGN_IN_SLOW_AFTER, baseMs: 1000, maxMs: 60_000 });
  const ownAddresses = new Map<string, string[]>();
  const isOwn = (login: string, ip: string) => ownAddresses.get(login)?.includes(ip) === true;
  const remember = (login: string, ip: string) => {
    const list = (ownAddresses.get(login) ?? []).filter((a) => a !== ip);
    list.unshift(ip);
    ownAddresses.delete(login);
    if (ownAddresses.size >= 50_000) ownAddresses.delete(ownAddresses.keys().next().value!);
    ownAddresses.set(login, list.slice(0, OWN_ADDRESSES));
  };
  const uploadRate = app.createRateLimit({ max: ctx.settings.uploadsPerMinute, timeWindow: 60 * 1000, keyGenerator: (req: FastifyRequest) => `upload:${sessionUser(req) ?? req.ip}` });

  apiRoutes(app, (api) => {
    // The whole user on success, with a session cookie; a record without `id` otherwise.
    route(api, accountApi.LOGIN, async (req, reply) => {
      const p = params(req);
      const login = p.login ?? '';
      const keys = [`pair:${login}\n${req.ip}`, `address:${req.ip}`, `account:${login}`];
      // a stranger's failures lock out only the stranger's address; the account itself only slows down,
      // and not for its owner's own addresses (whose failures still count for the others)
      const own = isOwn(login, req.ip);
      const limits = [
        { key: keys[0], limit: SIGN_IN_FAILURES_PER_PAIR },
        { key: keys[1], limit: SIGN_IN_FAILURES_PER_ADDRESS },
        ...(own ? [] : [{ key: keys[2], limit: SIGN_IN_SLOW_AFTER, past: () => slowdown.take(login, failures.count(keys[2])) }]),
      ];
      const turn = await attempts.start(limits);
      if (turn === 'locked') return reply.code(429).send({ msg: TOO_MANY });
      if (turn === 'busy') return reply.code(503).send({ code: 503, msg: BUSY });
      let user: ReturnType<typeof userById>;
      try {
        const row = db.prepare('SELECT id, password FROM users WHERE login = ?').get(login) as { id: number; password: string } | undefined;
        const ok = await verifyPasswordAsync(p.password ?? '', row?.password ?? DUMMY_HASH);
        user = ok && row ? userById(db, row.id) : undefined;
      } catch (e) {
        // a busy pool judged nothing: no failure
        attempts.end(limits.map((l) => l.key), false);
        throw e;
      }
      attempts.end(limits.map((l) => l.key), !user);
      if (!user) {
        if (own) failures.add(keys[2]);
        return { msg: '账号或密码错误' };
      }
      remember(login, req.ip);
      startSession(req, reply, user.id);
      return user;
    });

    // Sign-out: ends the session; answers the same whether there was one or not.
    route(api, accountApi.LOGOUT, async (req, reply) => {
      endSession(req, reply);
      return { code: 200, msg: '操作成功' };
    });

    // Changes exactly the fields sent, of those a user may change. The profile reads a text: "修改成功"
    // or the reason for a refusal. The password pages read any non-empty reply as done, so their
    // refusals are 0 (with 403 for a wrong or spent `code`). A `balance` is never taken from the app: money moves only by the ledger calls.
    route(api, accountApi.UPDATE_USER, async (req, reply) => {
      const p = params(req);
      const quiet = PASSWORD_FIELDS.some((f) => f in p) || 'balance' in p;
      const refuse = (reason: string) => (quiet ? 0 : sendText(reply, reason));

      const id = actingUser(req, reply, p.id);
      const user = id === undefined ? undefined : userById(db, id);
      if (!user) return refuse('用户不存在');
      if ('login' in p && p.login !== user.login) return refuse('登录账号不能修改');

      const sets: Record<string, string> = {};
      for (const f of PROFILE_FIELDS) {
        if (!(f in p)) continue;
        const v = f === 'head' ? p[f] : p[f].trim();
        if (v.length > MAX_FIELD) return refuse('填写的内容过长');
        sets[f] = v;
      }
      if ('name' in sets && sets.name === '') return refuse('请填写姓名');
      if ('tel' in sets) {
        if (!isMobile(sets.tel)) return refuse('请输入正确的手机号');
        const other = db.prepare('SELECT id FROM users WHERE tel = ? AND id <> ?').get(sets.tel, user.id);
        if (other) return refuse('该手机号已被其他用户使用');
      }
      if ('idCard' in sets && sets.idCard !== '' && !ID_CARD.test(sets.idCard)) return refuse('身份证号格式不正确');
      if ('head' in sets && sets.head !== '' && (!sets.head.startsWith('/profile/') || sets.head.includes('..'))) return refuse('头像地址无效');
      const passwords = PASSWORD_FIELDS.filter((f) => f in p);
      if (passwords.some((f) => p[f] === '')) return refuse('密码不能为空');
      for (const f of passwords) sets[f] = await hashPasswordAsync(p[f]);

      const columns = Object.keys(sets);
      if (columns.length === 0) return refuse('没有可修改的内容');
      const handover = HANDOVER_FIELDS.filter((f) => f in sets && sets[f] !== String(user[f] ?? ''));
      // the password pages send the number on record; a new one there would ride on the code sent to the old
      if (passwords.length > 0 && handover.includes('tel')) return reply.code(403).type('application/json; charset=utf-8').send('0');
      // a password changes only with the code sent to the mobile number on record
      const codeNeeded = passwords.length > 0 && ctx.settings.smsCodeInReply !== true;
      const outcome = db.transaction((): 'done' | 'code' | 'permit' => {
        // a new number or card also needs the pay password, so that a session alone cannot hand the account over
        if (handover.length > 0 && !takeAccountPermit(req, user.id)) return 'permit';
        if (codeNeeded && (user.tel === '' || !takeCode(db, String(user.tel), p.code))) throw new CodeRefused();
        // column names come from the fixed lists above, never from the request
        db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => sets[c]), user.id);
        // a new login password, or a new number, signs out every other session of the user
        if (passwords.includes('password') || handover.includes('tel')) endSessionsOf(req, user.id, true);
        return 'done';
      });
      let result: 'done' | 'code' | 'permit';
      try {
        result = outcome();
      } catch (e) {
        // a wrong code gives the permit back
        if (!(e instanceof CodeRefused)) throw e;
        result = 'code';
      }
      if (result === 'permit') return quiet ? reply.code(403).type('application/json; charset=utf-8').send('0') : sendText(reply.code(403), spendingRefusal(req, user.id));
      if (result === 'code') return reply.code(403).type('application/json; charset=utf-8').send('0');
      // the password pages read the answer as a change: a record; the profile reads a text
      return passwords.length > 0 ? { code: 200, msg: '修改成功' } : sendText(reply, '修改成功');
    });
  });

  // Below the picture base, not the API: one part `file`, stored under /profile/upload/.
  app.post('/common/upload', { config: TAKES_FILES }, async (req, reply) => {
    const refuse = (r: FastifyReply, text: string) => {
      // the rest of a body refused as too large is not read: the connection goes with the answer
      if (r.statusCode === 413) r.header('connection', 'close');
      return sendText(r.statusCode >= 400 ? r : r.code(400), text);
    };
    const userId = actingUser(req, reply, undefined);
    if (userId === undefined) return refuse(reply, '请先登录');
    const rate = await uploadRate(req);
    if (!rate.isAllowed && rate.isExceeded) return refuse(reply.code(429), '上传过于频繁，请稍后再试');
    if (uploadedBytes(ctx, userId) >= ctx.settings.uploadQuotaBytes) return refuse(reply, '上传空间已用完');
    if (!req.isMultipart()) return refuse(reply, '请选择要上传的图片');
    let data: Buffer | undefined;
    try {
      for await (const part of req.parts({ limits: MULTIPART_LIMITS })) {
        if (part.type !== 'file') {
          // a field cut at its limit is a body the app never sends
          if (part.valueTruncated || part.fieldnameTruncated) return refuse(reply.code(413), TOO_BIG);
          continue;
        }
        if (part.fieldname !== 'file' || data) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply.code(413), `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
      if (code === 'FST_FILES_LIMIT') return refuse(reply.code(413), '一次只能上传一张图片');
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse(reply.code(413), TOO_BIG);
      return refuse(reply, '上传失败，请重试');
    }
    if (!data || data.length === 0) return refuse(reply, '请选择要上传的图片');
    const ext = pictureExtension(data);
    if (!ext) return refuse(reply, '只能上传图片（JPG、PNG、GIF、WEBP）');
    const fileName = await storeUpload(ctx, userId, data, ext);
    if (fileName === 'quota') return refuse(reply, '上传空间已用完');
    return { fileName, url: fileName };
  });
}
