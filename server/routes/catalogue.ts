import type { FastifyInstance } from 'fastify';
import type { Database, ServerContext } from '../context.ts';
import { actingUser } from '../auth.ts';
import { apiRoutes, dateTime, int, num, params, sendNothing, jsonBody, route } from '../http.ts';
import * as accountApi from '../../contract/account.ts';
import * as cartApi from '../../contract/cart.ts';
import * as catalogueApi from '../../contract/catalogue.ts';
import * as favouritesApi from '../../contract/favourites.ts';
import { idList } from './cart.ts';
import { IdLists } from '../idLists.ts';
import { rowTexts } from '../db.ts';
import { KeptReplies } from '../keptReplies.ts';

/** The payment flags that must agree between all goods of one cart. */
export const PAYMENT_FLAGS = ['levelFlag', 'integralFlag', 'balanceFlag', 'walletFlag', 'orderMoneyFlag'] as const;

const MAX_PAGE = 100;

type Row = Record<string, unknown>;

/** "" or missing is one thing, a whole number another, anything else a bad parameter. */
function optionalId(v: string | undefined): { kind: 'none' } | { kind: 'id'; id: number } | { kind: 'bad' } {
  if (v === undefined || v.trim() === '') return { kind: 'none' };
  const id = int(v);
  return id === undefined ? { kind: 'bad' } : { kind: 'id', id };
}

function exists(db: Database, table: 'users' | 'goods', id: number | undefined): boolean {
  return id !== undefined && db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

/**
 * The two level records the product page compares before "立即购买" of a level goods
 * (blocked when the first record's `sort` is greater than or equal to the second's; sort 1 is the highest):
 * 1. the user's level (`level[0].id`); a user without a level gets a record "无等级" ranked below every level;
 * 2. the best level whose `levelMoney` is still below the goods' amount (`level[1].upAchievement`), left out
 *    when no level lies below it or the amount is missing.
 * So a user may buy when the own level reaches the goods' amount: a 金牌会员 (5000) buys a 5000 goods but
 * not a 20000 one; with one record only nothing is blocked.
 */
export function levelPair(db: Database, levelId: unknown, upAchievement: unknown): Row[] {
  const levels = db.prepare('SELECT * FROM levels ORDER BY sort, id').all() as Row[];
  const id = int(typeof levelId === 'number' ? levelId : String(levelId ?? ''));
  const own = id === undefined ? undefined : levels.find((l) => l.id === id);
  const lowest = levels.reduce((m, l) => Math.max(m, Number(l.sort)), 0);
  const out: Row[] = [own ?? { id: null, levelName: '无等级', sort: lowest + 1, levelMoney: 0 }];
  const amount = num(typeof upAchievement === 'number' ? upAchievement : String(upAchievement ?? ''));
  if (amount !== undefined) {
    const below = levels.find((l) => Number(l.levelMoney) < amount);
    if (below) out.push(below);
  }
  return out;
}

/** The distinct runs of three characters of a text, as the names' index keeps them. */
export function trigrams(text: string): string[] {
  const chars = [...text];
  const out = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) out.add(chars.slice(i, i + 3).join(''));
  return [...out];
}

// Categories, goods lists and details, the cart marks of the product page and the favourites.
export default function catalogue(app: FastifyInstance, { db, readers }: ServerContext): void {
  const categories = (where: string, ...args: unknown[]) =>
    db.prepare(`SELECT * FROM goods_types WHERE ${where} ORDER BY sort, id`).all(...args);

  const inCart = (userId: number, goodsId: number) =>
    db.prepare('SELECT 1 FROM cart WHERE userId = ? AND goodsId = ?').get(userId, goodsId) !== undefined;
  const inFavourites = (userId: number, goodsId: number) =>
    db.prepare('SELECT 1 FROM collections WHERE userId = ? AND goodsId = ?').get(userId, goodsId) !== undefined;

  const lists = new IdLists();
  const pages = new KeptReplies();

  apiRoutes(app, (api) => {
    // parentId empty or missing: the first level; a first-level id: its children
    route(api, catalogueApi.TYPES_BY_PARENT, async (req) => {
      const p = optionalId(params(req).parentId);
      if (p.kind === 'bad') return [];
      return categories('parentId = ?', p.kind === 'id' ? p.id : 0);
    });

    // parentId empty or missing: every second-level category; a first-level id: its children
    route(api, catalogueApi.SECOND_TYPES, async (req) => {
      const p = optionalId(params(req).parentId);
      if (p.kind === 'bad') return [];
      return p.kind === 'id' ? categories('parentId = ? AND parentId <> 0', p.id) : categories('parentId <> 0');
    });

    // typeId: a second-level category, empty for all goods; takeDown goods skipped, num per page,
    // goodsName a part of the name; total counts every match
    route(api, catalogueApi.GOODS_LIST, async (req, reply) => {
      const p = params(req);
      const type = optionalId(p.typeId);
      if (type.kind === 'bad') return { list: [], total: 0 };
      const where: string[] = [];
      const args: unknown[] = [];
      if (type.kind === 'id') {
        where.push('typeId = ?');
        args.push(type.id);
      }
      const name = (p.goodsName ?? '').trim();
      if (name) {
        // three characters and more are found by the names' trigram index; the comparison itself stays,
        // as it decides which goods match (the index folds case beyond ASCII, lower() does not)
        const grams = trigrams(name);
        if (grams.length) {
          where.push('id IN (SELECT rowid FROM goods_trigrams WHERE goods_trigrams MATCH ?)');
          args.push(grams.map((g) => `"${g.replace(/"/g, '""')}"`).join(' AND '));
        }
        where.push('instr(lower(goodsName), lower(?)) > 0');
        args.push(name);
      }
      const cond = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const skip = Math.max(0, int(p.takeDown, 0));
      const size = Math.min(MAX_PAGE, Math.max(0, int(p.num, 10)));
      // the whole list's ids in order, kept until the goods' names, categories or order change;
      // then only the page's rows are read (the aggregate takes the ids in the subquery's index order:
      // an ORDER BY inside the aggregate would sort them all again)
      const { generation, version } = db.prepare('SELECT g.n AS generation, v.n AS version FROM goods_generation g, goods_version v').get() as { generation: number; version: number };
      const key = `${type.kind === 'id' ? type.id : ''}\n${name}`;
      // the first pages of a category are what everyone asks for: each page's reply is kept until any goods changes
      const pageKey = `${skip}\n${size}\n${key}`;
      const text = await pages.getAsync(pageKey, version, async () => {
        // the reading threads run the queries; the event loop only slices and joins
        const ids = await lists.get(key, generation, () => readers.ids(`SELECT json_group_array(id) AS ids FROM (SELECT id FROM goods ${cond} ORDER BY sort, id)`, args));
        const page = Array.from(ids.subarray(skip, skip + size));
        const list = page.length ? await readers.json('SELECT * FROM goods WHERE id IN (SELECT value FROM json_each(?)) ORDER BY sort, id', [JSON.stringify(page)]) : '[]';
        return `{"list":${list},"total":${ids.length}}`;
      });
      return reply.type('application/json; charset=utf-8').send(text);
    });

    route(api, catalogueApi.GOODS_INFO, async (req, reply) => {
      const id = int(params(req).id);
      // the row's text as it is, without making an object of it first
      const [text] = id === undefined ? [] : rowTexts(db, 'SELECT * FROM goods WHERE id = ?', [id]).texts;
      return text === undefined ? sendNothing(reply) : reply.type('application/json; charset=utf-8').send(text);
    });

    route(api, cartApi.IS, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const goodsId = int(p.goodsId);
      return userId !== undefined && goodsId !== undefined && inCart(userId, goodsId) ? 1 : 0;
    });

    // 1 added, 2 already there, 0 when its payment flags differ from those of the goods in the cart;
    // -1 for an unknown user or goods and for goods that never go into the cart (carFlag 0, welfare goods).
    // The flags are the stored goods' own: the ones the app sends along are not trusted.
    route(api, cartApi.ADD, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const goodsId = int(p.goodsId);
      if (!exists(db, 'users', userId) || goodsId === undefined) return -1;
      const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as Row | undefined;
      if (!goods || Number(goods.carFlag) === 0 || Number(goods.welfareFlag) === 1) return -1;
      return db.transaction(() => {
        if (inCart(userId!, goodsId)) return 2;
        const others = db.prepare('SELECT g.* FROM cart c JOIN goods g ON g.id = c.goodsId WHERE c.userId = ?').all(userId) as Row[];
        if (others.some((o) => PAYMENT_FLAGS.some((f) => Number(o[f]) !== Number(goods[f])))) return 0;
        db.prepare('INSERT INTO cart (userId, goodsId, createTime) VALUES (?, ?, ?)').run(userId, goodsId, dateTime());
        return 1;
      })();
    });

    route(api, cartApi.DEL, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const goodsId = int(p.goodsId);
      if (userId === undefined || goodsId === undefined) return 0;
      return db.prepare('DELETE FROM cart WHERE userId = ? AND goodsId = ?').run(userId, goodsId).changes > 0 ? 1 : 0;
    });

    route(api, favouritesApi.IS, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const goodsId = int(p.goodsId);
      return userId !== undefined && goodsId !== undefined && inFavourites(userId, goodsId) ? 1 : 0;
    });

    // 1 done (also when it was a favourite already), 0 for an unknown user or goods
    route(api, favouritesApi.ADD, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const goodsId = int(p.goodsId);
      if (!exists(db, 'users', userId) || !exists(db, 'goods', goodsId)) return 0;
      db.prepare('INSERT OR IGNORE INTO collections (userId, goodsId, createTime) VALUES (?, ?, ?)').run(userId, goodsId, dateTime());
      return 1;
    });

    // 1 removed, 0 when it was no favourite
    route(api, favouritesApi.DEL, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.userId);
      const goodsId = int(p.goodsId);
      if (userId === undefined || goodsId === undefined) return 0;
      return db.prepare('DELETE FROM collections WHERE userId = ? AND goodsId = ?').run(userId, goodsId).changes > 0 ? 1 : 0;
    });

    // JSON body { level: [{ id: levelId }, { upAchievement: levelMoney }] }, members left out when unknown
    route(api, accountApi.LEVEL_LIST, async (req) => {
      const body = jsonBody(req);
      const level = body && Array.isArray(body.level) ? body.level : [];
      const member = (i: number, name: string) => {
        const o = level[i];
        return o && typeof o === 'object' ? (o as Row)[name] : undefined;
      };
      return levelPair(db, member(0, 'id'), member(1, 'upAchievement'));
    });

    // the favourites, newest first
    route(api, favouritesApi.LIST, async (req, reply) => {
      const userId = actingUser(req, reply, params(req).userId);
      if (userId === undefined) return [];
      return db.prepare(`
        SELECT g.* FROM collections c JOIN goods g ON g.id = c.goodsId
        WHERE c.userId = ? ORDER BY c.createTime DESC, c.id DESC`).all(userId);
    });

    // id: goods ids joined by commas; name: the user whose favourites they are. Answers how many went.
    route(api, favouritesApi.REMOVES, async (req, reply) => {
      const p = params(req);
      const userId = actingUser(req, reply, p.name);
      const ids = idList(p.id);
      if (userId === undefined || ids.length === 0) return 0;
      const del = db.prepare('DELETE FROM collections WHERE userId = ? AND goodsId = ?');
      return db.transaction(() => ids.reduce((n, id) => n + del.run(userId, id).changes, 0))();
    });
  });
}
