/*
 * Serves the lessons, the daily reading reward and the news details from the database. Most routes
 * only read; the one that writes books a reading step, and it checks the rules, advances the day's
 * count and credits the points in a single transaction. Log rows are keyed by user and local day,
 * so the reward sequence starts over at midnight with nothing to reset.
 */
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../auth.ts';
import type { Database, ServerContext } from '../context.ts';
import { apiRoutes, dateTime, int, params, sendNothing, route } from '../http.ts';
import * as newsApi from '../../contract/news.ts';
import * as schoolApi from '../../contract/school.ts';

/**
 * A request for num=500 gets 50 lessons at most.
 */
const MAX_PAGE = 50;

/** The reading log's day: the local date as YYYYMMDD. */
export function dayKey(d: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 gives 2024, 03 and 05, so 20240305.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
}

interface Rule { id: number; seconds: number; sort: number; integral: number }

/**
 * A rule's index in this list is compared with the day's step count, so the order must be stable;
 * id settles equal sort values.
 */
function rules(db: Database): Rule[] {
  return db.prepare('SELECT id, seconds, sort, integral FROM read_rules ORDER BY sort, id').all() as Rule[];
}

/**
 * No row means nothing was earned that day: the count is 0 and the rule at index 0 is due.
 */
function stepsToday(db: Database, userId: number, day: string): number {
  const row = db.prepare('SELECT step FROM read_logs WHERE userId = ? AND day = ?').get(userId, day) as { step: number } | undefined;
  return row?.step ?? 0;
}

// The business school's lessons, the daily reading reward and the news details.
export default function content(app: FastifyInstance, { db }: ServerContext): void {
  apiRoutes(app, (api) => {
    route(api, schoolApi.TYPES, async () =>
      db.prepare('SELECT id, id AS typeId, typeName, icon, sort FROM lesson_types ORDER BY sort, id').all());

    // Offset paging; the title filter is a literal substring (no LIKE wildcards); freeFlag 0 is
    // members-only, any other value free for everyone.
    route(api, schoolApi.LESSONS, async (req) => {
      const p = params(req);
      const start = Math.max(0, int(p.startPage, 0));
      // SQLite reads a negative LIMIT as no limit, so num is raised to 0 before it reaches the
      // query.
      const num = Math.min(MAX_PAGE, Math.max(0, int(p.num, 10)));
      const where: string[] = [];
      const args: unknown[] = [];
      if (p.typeId) {
        // A typeId that is no number gives an empty list instead of dropping the filter.
        const typeId = int(p.typeId);
        if (typeId === undefined) return [];
        where.push('typeId = ?');
        args.push(typeId);
      }
      if (p.title) {
        where.push('instr(title, ?) > 0');
        args.push(p.title);
      }
      if (p.freeFlag) {
        // The text "0" is truthy, so a filter for members-only lessons does reach this point.
        const free = int(p.freeFlag);
        if (free === undefined) return [];
        where.push(free === 0 ? 'freeFlag = 0' : 'freeFlag <> 0');
      }
      return db.prepare(`
        SELECT id, typeId, title, url, freeFlag, recommendFlag, createTime FROM lessons
        ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
        ORDER BY recommendFlag DESC, sort, id LIMIT ? OFFSET ?`).all(...args, num, start);
    });

    route(api, schoolApi.LESSON, async (req, reply) => {
      const id = int(params(req).id);
      const row = id === undefined ? undefined : db.prepare('SELECT * FROM lessons WHERE id = ?').get(id);
      return row ?? sendNothing(reply);
    });

    // Today's log of the user, or nothing before the first step of the day.
    route(api, schoolApi.READ_LOG, async (req, reply) => {
      const userId = actingUser(req, reply, params(req).userId);
      if (userId === undefined) return sendNothing(reply);
      const row = db.prepare('SELECT id, userId, day, step, createTime FROM read_logs WHERE userId = ? AND day = ?').get(userId, dayKey());
      return row ?? sendNothing(reply);
    });

    route(api, schoolApi.READ_RULES, async () => rules(db));

    // One credit per user, step and day, taken in order: the step must be the next one not yet earned.
    route(api, schoolApi.ADD_READ_LOG, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      if (userId === undefined) return { code: 1, msg: '请先登录' };
      const ruleId = int(p.step);
      const book = db.transaction(() => {
        const user = db.prepare('SELECT memberFlag FROM users WHERE id = ?').get(userId) as { memberFlag: number } | undefined;
        if (!user) return { code: 1, msg: '请先登录' };
        if (user.memberFlag !== 1) return { code: 1, msg: '会员才能领取阅读奖励' };
        const list = rules(db);
        // A step that is missing or no number matches no id and ends as -1.
        const at = list.findIndex((r) => r.id === ruleId);
        if (at < 0) return { code: 1, msg: '没有这个奖励' };
        const day = dayKey();
        const earned = stepsToday(db, userId, day);
        // With two steps earned, indexes 0 and 1 are already claimed, 2 is booked now and 3 comes
        // too early.
        if (at < earned) return { code: 1, msg: '今日奖励已经领取' };
        if (at > earned) return { code: 1, msg: '阅读时间不足' };
        const rule = list[at];
        const now = dateTime();
        // The first step of the day inserts 1 and later ones add to it; the upsert relies on
        // (userId, day) being unique.
        db.prepare(`
          INSERT INTO read_logs (userId, day, step, createTime) VALUES (?, ?, 1, ?)
          ON CONFLICT (userId, day) DO UPDATE SET step = step + 1, createTime = excluded.createTime`).run(userId, day, now);
        // A rule without points still advances the step but leaves the account and the ledger
        // alone.
        if (rule.integral > 0) {
          db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(rule.integral, userId);
          db.prepare(`
            INSERT INTO balance_log (userId, type, action, balance, description, createTime, status) VALUES (?, 1, 3, ?, ?, ?, 1)`)
            .run(userId, rule.integral, '阅读奖励', now);
        }
        return { code: 0, msg: '奖励已到账' };
      });
      // Immediate mode takes the write lock before the count is read, so two simultaneous requests
      // cannot both see the same step as due.
      return book.immediate();
    });

    route(api, newsApi.NEWS, async (req, reply) => {
      const id = int(params(req).id);
      const row = id === undefined ? undefined : db.prepare('SELECT * FROM news WHERE id = ?').get(id);
      return row ?? sendNothing(reply);
    });
  });
}
