import type { FastifyInstance } from 'fastify';
import { actingUser } from '../auth.ts';
import { commissionTotals } from '../commission.ts';
import type { Database, ServerContext } from '../context.ts';
import { apiRoutes, dateTime, int, num, params, sendNothing, route } from '../http.ts';
import * as memberApi from '../../contract/member.ts';
import * as posterApi from '../../contract/poster.ts';
import * as promotionApi from '../../contract/promotion.ts';
import { usePaidPayment } from '../payments.ts';

interface Level {
  id: number;
  levelName: string;
  sort: number;
  levelMoney: number;
  pushNum: number;
  upMoney: number;
  upNum: number;
  teamTotal: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MAX_PAGE = 100;

function dictNumber(db: Database, label: string): number | undefined {
  const row = db.prepare('SELECT value FROM dict WHERE label = ?').get(label) as { value: string } | undefined;
  return num(row?.value);
}

/** "YYYY-MM-DD HH:MM:SS" read as local time; undefined for anything else. */
function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return undefined;
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The member expiry after buying `days` more: counted from the running term's end, else from now. */
export function memberUntil(current: unknown, days: number, now: Date): Date {
  const end = parseDateTime(current);
  const from = end && end > now ? end : now;
  return new Date(from.getTime() + days * 86_400_000);
}

/** A user's performance: the recorded history plus the orders that were not cancelled. */
const PERFORMANCE = `(u.achievement + COALESCE((SELECT SUM(o.total) FROM orders o WHERE o.userId = u.id AND o.status <> 8), 0))`;

/** The level a user works towards: the one above the own, the lowest for a user without one, the top for the top. */
function nextLevel(db: Database, levelId: number | null): Level | undefined {
  const levels = db.prepare('SELECT * FROM levels ORDER BY sort DESC').all() as Level[];
  const own = levels.find((l) => l.id === levelId);
  if (!own) return levels[0];
  return levels.filter((l) => l.sort < own.sort).pop() ?? own;
}

function mission(db: Database, userId: number) {
  const user = db.prepare('SELECT id, levelId FROM users WHERE id = ?').get(userId) as { id: number; levelId: number | null } | undefined;
  if (!user) return undefined;
  const level = nextLevel(db, user.levelId);
  if (!level) return undefined;
  const direct = db.prepare(`SELECT ${PERFORMANCE} AS performance FROM users u WHERE u.parentId = ?`).all(userId) as { performance: number }[];
  // UNION, not UNION ALL: a loop in the tree ends instead of running forever
  const team = db.prepare(`
    WITH RECURSIVE team(id) AS (
      SELECT id FROM users WHERE parentId = @id
      UNION SELECT u.id FROM users u JOIN team t ON u.parentId = t.id)
    SELECT COALESCE(SUM(${PERFORMANCE}), 0) AS total FROM users u WHERE u.id IN (SELECT id FROM team) AND u.id <> @id`).get({ id: userId }) as { total: number };
  const qualifying = direct.filter((d) => d.performance >= level.upMoney).length;
  return {
    levelId: level.id,
    levelName: level.levelName,
    pushNum: level.pushNum,
    userPush: Math.max(0, level.pushNum - direct.length),
    upMoney: level.upMoney,
    upNum: level.upNum,
    userUp: qualifying,
    teamTotal: level.teamTotal,
    userAchievement: Math.max(0, Math.round((level.teamTotal - team.total) * 100) / 100),
  };
}

class Refusal extends Error {}
const refuse = (msg: string): never => {
  throw new Refusal(msg);
};

// Membership, levels, the team, commission and the share posters.
export default function promotion(app: FastifyInstance, { db }: ServerContext): void {
  apiRoutes(app, (api) => {
    // JSON { user, info }: the term and price are the dictionary's, the money a recorded gateway payment's.
    route(api, memberApi.BUY_MEMBER, async (req, reply) => {
      const body = (req.body ?? {}) as { user?: { id?: unknown }; info?: { freight?: unknown; kilograms?: unknown } };
      const named = body.user && typeof body.user === 'object' ? body.user.id : undefined;
      // a record must name its user: no id is no purchase, not the session's user by default
      const known = (typeof named === 'number' || typeof named === 'string') && String(named).trim() !== '';
      const userId = known ? actingUser(req, reply, named) : undefined;
      try {
        return db.transaction(() => {
          const user = userId === undefined ? undefined : db.prepare('SELECT id, memberFlag, memberTime FROM users WHERE id = ?').get(userId) as
            { id: number; memberFlag: number; memberTime: string } | undefined;
          if (!user) return refuse('用户不存在');
          const price = dictNumber(db, 'member_price');
          const days = dictNumber(db, 'member_day');
          if (price === undefined || days === undefined || days <= 0) return refuse('会员暂不可购买');
          const quoted = num(typeof body.info?.freight === 'number' ? body.info.freight : String(body.info?.freight ?? ''));
          if (quoted !== undefined && Math.abs(quoted - price) > 0.005) refuse('会员价格已变动，请重新购买');
          if (!usePaidPayment(db, user.id, price, 'member')) refuse('没有找到这笔支付');
          const running = user.memberFlag === 1 ? user.memberTime : '';
          const until = dateTime(memberUntil(running, days, new Date()));
          db.prepare('UPDATE users SET memberFlag = 1, memberTime = ? WHERE id = ?').run(until, user.id);
          return { code: 200, msg: '开通成功', memberTime: until };
        })();
      } catch (e) {
        if (e instanceof Refusal) return { code: 500, msg: e.message };
        throw e;
      }
    });

    route(api, promotionApi.LEVEL_MISSION, async (req, reply) => {
      const id = actingUser(req, reply, params(req).id);
      const m = id === undefined ? undefined : mission(db, id);
      return m ?? sendNothing(reply);
    });

    // The user's level and the ladder from the lowest level up, with the amount that reaches each.
    route(api, promotionApi.LEVEL_INFO, async (req, reply) => {
      const id = actingUser(req, reply, params(req).id);
      const user = id === undefined ? undefined : db.prepare(`
        SELECT u.levelId, COALESCE(l.levelName, '') AS levelName, ${PERFORMANCE} AS achievement
        FROM users u LEFT JOIN levels l ON l.id = u.levelId WHERE u.id = ?`).get(id) as Record<string, unknown> | undefined;
      if (!user) return sendNothing(reply);
      const levels = db.prepare('SELECT id, levelName, levelMoney, sort FROM levels ORDER BY sort DESC').all();
      return { ...user, levels };
    });

    // Only what the team list shows: the invited users' cards, ids and phones stay theirs.
    route(api, promotionApi.TEAM, async (req, reply) => {
      const parentId = actingUser(req, reply, params(req).parentId);
      if (parentId === undefined) return [];
      return db.prepare(`
        SELECT u.id, u.head, u.name, u.login, COALESCE(l.levelName, '') AS levelName, u.createTime, u.balance
        FROM users u LEFT JOIN levels l ON l.id = u.levelId WHERE u.parentId = ? ORDER BY u.id`).all(parentId);
    });

    // `page` is a row offset; `createTime` the day ("YYYY-MM-DD").
    route(api, promotionApi.ACHIEVEMENTS, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const offset = int(p.page, 0);
      const size = int(p.pageSize, 20);
      const day = (p.createTime ?? '').trim();
      if (userId === undefined || offset < 0 || size < 1 || !DATE.test(day)) return [];
      return db.prepare(`
        SELECT id, description, money, createTime FROM achievements
        WHERE userId = ? AND substr(createTime, 1, 10) = ?
        ORDER BY createTime DESC, id DESC LIMIT ? OFFSET ?`).all(userId, day, Math.min(size, MAX_PAGE), offset);
    });

    route(api, promotionApi.PROFIT, async (req, reply) => {
      const userId = actingUser(req, reply, params(req).userId);
      if (userId === undefined) return sendNothing(reply);
      return { user: commissionTotals(db, userId) };
    });

    route(api, posterApi.POSTERS, async () => db.prepare('SELECT id, url, "left", "top" FROM posters ORDER BY sort, id').all());
  });
}
