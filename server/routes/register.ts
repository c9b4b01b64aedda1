import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isMobile } from '../../rules/mobile.ts';
import { adminRoutes } from '../admin.ts';
import { endSessionsOf, startSession } from '../auth.ts';
import type { Database, ServerContext } from '../context.ts';
import { apiRoutes, dateTime, int, params, sendText, route } from '../http.ts';
import * as passwordsApi from '../../contract/passwords.ts';
import * as registrationApi from '../../contract/registration.ts';
import * as verificationApi from '../../contract/verification.ts';
import { hashPasswordAsync } from '../passwords.ts';
import { codeMatches, ensureCodeColumns, issueCode, outboxOf, takeCode } from '../sms.ts';

export const MAX_NAME = 16;

/**
 * The calls that change an account answer a record on success. Their refusals answer 0, which no reader
 * of the shop's convention takes for success, and a status that says why: 400 bad input, 403 wrong or
 * spent code, 409 number taken.
 */
function refuse(reply: FastifyReply, status: 400 | 403 | 409): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send('0');
}

function freshRecommendCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE recommendCode = ?');
  for (;;) {
    const code = `QV${randomInt(100000, 1000000)}`;
    if (!taken.get(code)) return code;
  }
}

const numberTaken = (db: Database, tel: string) => !!db.prepare('SELECT 1 FROM users WHERE tel = ? OR login = ?').get(tel, tel);

export const TOO_MANY_CODES = '获取验证码过于频繁，请稍后再试';
export const TOO_MANY_CHECKS = '请求过于频繁，请稍后再试';

/** Verification codes, registration with an inviter, and the password recovery. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  ensureCodeColumns(db);
  const outbox = outboxOf(db);
  /** with the code in the reply the phone's comparison is all there is */
  const codeRight = (login: string, code: string | undefined) => settings.smsCodeInReply === true || takeCode(db, login, code);
  // asked before the passwords are hashed: a guessed code must not cost the server two hashes
  const codeLooksRight = (login: string, code: string | undefined) => settings.smsCodeInReply === true || codeMatches(db, login, code);

  // besides the wait per number: one address cannot have texts sent to number after number
  const codesPerAddress = app.createRateLimit({ max: settings.codesPerAddressPerHour, timeWindow: 60 * 60 * 1000, keyGenerator: (req) => `code:${req.ip}` });
  // the look-up tells whether a number has an account: one address cannot go through the numbers
  const phoneChecksPerAddress = app.createRateLimit({ max: settings.phoneChecksPerAddressPerHour, timeWindow: 60 * 60 * 1000, keyGenerator: (req) => `phone:${req.ip}` });

  apiRoutes(app, (api) => {
    route(api, verificationApi.GET_CODE, async (req, reply) => {
      const login = params(req).login ?? '';
      if (!isMobile(login)) return sendText(reply.code(400), '请输入正确的手机号');
      const slot = await codesPerAddress(req);
      if (!slot.isAllowed && slot.isExceeded) return sendText(reply.code(429), TOO_MANY_CODES);
      const issued = issueCode(db, login);
      if (!issued.ok) {
        // only codes sent count
        await codesPerAddress(req, { refund: true });
        return sendText(reply.code(429), `请${issued.waitSeconds}秒后再获取验证码`);
      }
      outbox.send(login, issued.code);
      return sendText(reply, settings.smsCodeInReply ? `验证码:${issued.code}` : '验证码已发送');
    });

    // the number of users the mobile number belongs to
    route(api, registrationApi.PHONE_IS_HAVE, async (req, reply) => {
      const slot = await phoneChecksPerAddress(req);
      if (!slot.isAllowed && slot.isExceeded) return sendText(reply.code(429), TOO_MANY_CHECKS);
      const phone = params(req).phone ?? '';
      if (phone === '') return 0;
      return (db.prepare('SELECT count(*) AS n FROM users WHERE tel = ? OR login = ?').get(phone, phone) as { n: number }).n;
    });

    // only the inviter's id: a code must not tell anyone the inviter's data
    route(api, registrationApi.CHECK_RECOMMEND, async (req) => {
      const recommend = params(req).recommend ?? '';
      const row = recommend === '' ? undefined : (db.prepare('SELECT id FROM users WHERE recommendCode = ?').get(recommend) as { id: number } | undefined);
      return row ? { id: row.id } : {};
    });

    // The new user signs in with the mobile number. Both passwords are stored hashed.
    route(api, registrationApi.ADD_USER, async (req, reply) => {
      const p = params(req);
      const tel = p.tel ?? '';
      const name = (p.name ?? '').trim();
      const parentId = int(p.parentId);
      const password = p.password ?? '';
      const payPassword = p.payPassword ?? '';
      if (!isMobile(tel) || name === '' || [...name].length > MAX_NAME || password === '' || payPassword === '') return refuse(reply, 400);
      if (parentId === undefined || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(parentId)) return refuse(reply, 400);
      if (numberTaken(db, tel)) return refuse(reply, 409);
      if (!codeLooksRight(tel, p.code)) return refuse(reply, 403);

      const [passwordHash, payPasswordHash] = await Promise.all([hashPasswordAsync(password), hashPasswordAsync(payPassword)]);
      const outcome = db.transaction((): number | 403 | 409 => {
        // taken while the passwords were hashed: the code stays for another try
        if (numberTaken(db, tel)) return 409;
        if (!codeRight(tel, p.code)) return 403;
        const r = db.prepare(`
          INSERT INTO users (login, password, payPassword, name, tel, recommendCode, parentId, createTime)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(tel, passwordHash, payPasswordHash, name, tel, freshRecommendCode(db), parentId, dateTime());
        return Number(r.lastInsertRowid);
      })();
      if (outcome === 403 || outcome === 409) return refuse(reply, outcome);
      startSession(req, reply, outcome);
      return { code: 200, msg: '注册成功' };
    });

    // A wrong code and an unknown number get the same answer, so nobody learns which numbers have accounts.
    route(api, passwordsApi.UPDATE_USER_INFO, async (req, reply) => {
      const p = params(req);
      const tel = p.tel ?? '';
      const password = p.password ?? '';
      if (password === '') return refuse(reply, 400);
      if (!codeLooksRight(tel, p.code)) return refuse(reply, 403);
      const hash = await hashPasswordAsync(password);
      const done = db.transaction(() => {
        const row = db.prepare('SELECT id FROM users WHERE tel = ? ORDER BY id LIMIT 1').get(tel) as { id: number } | undefined;
        // the code of a number without account stays for its registration
        if (!row || !codeRight(tel, p.code)) return false;
        db.prepare('UPDATE users SET password = ? WHERE id = ?').run(hash, row.id);
        // whoever signed in with the old password is out
        endSessionsOf(req, row.id, false);
        return true;
      })();
      return done ? { code: 200, msg: '修改成功' } : refuse(reply, 403);
    });
  });

  adminRoutes(app, ctx, (admin) => {
    // the development outbox, newest first; `login` narrows it to one number
    admin.get('/sms', async (req) => outbox.list(params(req).login || undefined));
  });
}
