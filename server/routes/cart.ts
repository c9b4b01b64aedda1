import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { actingUser } from '../auth.ts';
import { apiRoutes, int, params, route } from '../http.ts';
import * as cartApi from '../../contract/cart.ts';

/** Whole numbers of a comma-separated list; anything else in it is left out. */
export function idList(text: string | undefined, max = 200): number[] {
  if (!text) return [];
  return text
    .split(',')
    .map((s) => int(s.trim()))
    .filter((n): n is number => n !== undefined)
    .slice(0, max);
}

// The cart screen's calls; putting goods in and out from the product screen lives with the catalogue.
export default function cart(app: FastifyInstance, { db }: ServerContext): void {
  apiRoutes(app, (api) => {
    // Goods records whose `typeId` is the cart entry holding them, oldest entry first.
    route(api, cartApi.LINES, async (req, reply) => {
      const uid = actingUser(req, reply, params(req).id);
      if (uid === undefined) return [];
      return db.prepare(`
        SELECT g.*, c.id AS typeId FROM cart c JOIN goods g ON g.id = c.goodsId
        WHERE c.userId = ? ORDER BY c.id`).all(uid);
    });

    // Removes the named cart entries of the user in `name`; entries of other users are left alone.
    route(api, cartApi.REMOVES, async (req, reply) => {
      const p = params(req);
      const uid = actingUser(req, reply, p.name);
      const ids = idList(p.id);
      if (uid === undefined) return { code: 500, msg: '用户不存在', count: 0 };
      if (ids.length === 0) return { code: 0, msg: '删除成功', count: 0 };
      const r = db.prepare(`DELETE FROM cart WHERE userId = ? AND id IN (${ids.map(() => '?').join(',')})`).run(uid, ...ids);
      return { code: 0, msg: '删除成功', count: r.changes };
    });
  });
}
