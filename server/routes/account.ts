import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isMobile } from '../../rules/mobile.ts';
import type { ServerContext } from '../context.ts';
import { actingUser, endSession, sessionUser, startSession } from '../auth.ts';
import { apiRoutes, dateTime, params, sendText } from '../http.ts';
import { hashPassword, hashPasswordAsync, verifyPasswordAsync } from '../passwords.ts';
import { userById } from '../users.ts';

/** The largest avatar or picture accepted by the upload. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Fields the user may change about himself. Money, flags, levels and codes are the shop's business. */
const PROFILE_FIELDS = ['name', 'tel', 'idCard', 'bankCard', 'bankAddress', 'bankName', 'head'] as const;
const PASSWORD_FIELDS = ['password', 'payPassword'] as const;
const MAX_FIELD = 100;
const ID_CARD = /^(\d{17}[\dXx]|\d{15})$/;
/** Failed sign-ins allowed per address and per account before they are turned away for a while. */
export const SIGN_IN_FAILURES_PER_ADDRESS = 30;
export const SIGN_IN_FAILURES_PER_ACCOUNT = 10;
const SIGN_IN_WINDOW = 15 * 60 * 1000;
const TOO_MANY = '尝试次数过多，请稍后再试';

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

/** Sign-in, the general user update and the picture upload. */
export default function account(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userId INTEGER NOT NULL REFERENCES users(id),
    fileName TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    createTime TEXT NOT NULL
  )`);

  // a slot is taken by every attempt and given back by a right one, so only failures count
  const perAddress = app.createRateLimit({ max: SIGN_IN_FAILURES_PER_ADDRESS, timeWindow: SIGN_IN_WINDOW, keyGenerator: (req) => `address:${req.ip}` });
  const perAccount = app.createRateLimit({ max: SIGN_IN_FAILURES_PER_ACCOUNT, timeWindow: SIGN_IN_WINDOW, keyGenerator: (req) => `account:${params(req).login ?? ''}` });
  const uploadRate = app.createRateLimit({ max: ctx.settings.uploadsPerMinute, timeWindow: 60 * 1000, keyGenerator: (req: FastifyRequest) => `upload:${sessionUser(req) ?? req.ip}` });

  apiRoutes(app, (api) => {
    // The whole user on success, with a session cookie; a record without `id` otherwise.
    api.post('/login/login', async (req, reply) => {
      const p = params(req);
      const address = await perAddress(req);
      const account = await perAccount(req);
      const over = (l: typeof address) => !l.isAllowed && l.isExceeded;
      if (over(address) || over(account)) {
        // the limiter that still had room keeps it
        if (!over(address)) await perAddress(req, { refund: true });
        if (!over(account)) await perAccount(req, { refund: true });
        return reply.code(429).send({ msg: TOO_MANY });
      }
      const row = db.prepare('SELECT id, password FROM users WHERE login = ?').get(p.login ?? '') as { id: number; password: string } | undefined;
      const ok = await verifyPasswordAsync(p.password ?? '', row?.password ?? DUMMY_HASH);
      const user = ok && row ? userById(db, row.id) : undefined;
      if (!user) return { msg: '账号或密码错误' };
      await perAddress(req, { refund: true });
      await perAccount(req, { refund: true });
      startSession(req, reply, user.id);
      return user;
    });

    // Sign-out: ends the session; answers the same whether there was one or not.
    api.post('/login/logout', async (req, reply) => {
      endSession(req, reply);
      return { code: 200, msg: '操作成功' };
    });

    // Changes exactly the fields sent, of those a user may change. The profile reads a text: "修改成功"
    // or the reason for a refusal. The password pages read any non-empty reply as done, so their
    // refusals are 0. A `balance` is never taken from the app: money moves only by the ledger calls.
    api.post('/login/updateUser', async (req, reply) => {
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
      for (const f of PASSWORD_FIELDS) {
        if (!(f in p)) continue;
        if (p[f] === '') return refuse('密码不能为空');
        sets[f] = await hashPasswordAsync(p[f]);
      }

      const columns = Object.keys(sets);
      if (columns.length === 0) return refuse('没有可修改的内容');
      // column names come from the fixed lists above, never from the request
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => sets[c]), user.id);
      return sendText(reply, '修改成功');
    });
  });

  // Below the picture base, not the API: one part `file`, stored under /profile/upload/.
  app.post('/common/upload', async (req, reply) => {
    const refuse = (r: FastifyReply, text: string) => sendText(r.statusCode >= 400 ? r : r.code(400), text);
    const userId = actingUser(req, reply, undefined);
    if (userId === undefined) return refuse(reply, '请先登录');
    const rate = await uploadRate(req);
    if (!rate.isAllowed && rate.isExceeded) return refuse(reply.code(429), '上传过于频繁，请稍后再试');
    const used = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE userId = ?').get(userId) as { n: number }).n;
    const room = ctx.settings.uploadQuotaBytes - used;
    if (room <= 0) return refuse(reply, '上传空间已用完');
    if (!req.isMultipart()) return refuse(reply, '请选择要上传的图片');
    let data: Buffer | undefined;
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file' || data) {
          part.file.resume();
          continue;
        }
        data = await part.toBuffer();
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`);
      if (code === 'FST_FILES_LIMIT') return refuse(reply, '一次只能上传一张图片');
      return refuse(reply, '上传失败，请重试');
    }
    if (!data || data.length === 0) return refuse(reply, '请选择要上传的图片');
    const ext = pictureExtension(data);
    if (!ext) return refuse(reply, '只能上传图片（JPG、PNG、GIF、WEBP）');
    if (data.length > room) return refuse(reply, '上传空间已用完');
    const name = `${Date.now()}-${randomBytes(8).toString('hex')}.${ext}`;
    mkdirSync(join(ctx.picturesDir, 'upload'), { recursive: true });
    writeFileSync(join(ctx.picturesDir, 'upload', name), data);
    const fileName = `/profile/upload/${name}`;
    db.prepare('INSERT INTO uploads (userId, fileName, bytes, createTime) VALUES (?, ?, ?, ?)').run(userId, fileName, data.length, dateTime());
    return { fileName, url: fileName };
  });
}
