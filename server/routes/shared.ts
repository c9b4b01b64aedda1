import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { actingUser } from '../auth.ts';
import { apiRoutes, int, num, params, sendHtml, sendNothing, route } from '../http.ts';
import * as accountApi from '../../contract/account.ts';
import * as catalogueApi from '../../contract/catalogue.ts';
import * as contentApi from '../../contract/content.ts';
import { userById, userByLogin } from '../users.ts';
import { SHOP_NAME_TOKEN } from '../seed/agreements.ts';

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The home screen's calls and the records many screens share.
export default function shared(app: FastifyInstance, { db, settings }: ServerContext): void {
  apiRoutes(app, (api) => {
    // Home categories (indexFlag 1), or every category goods are filed under. The second goods list
    // reads its entries by `goodsName` and `typeId`, so both names come along.
    const goodsTypes = (indexFlag: string | undefined) => {
      const home = int(indexFlag) === 1;
      const rows = db.prepare(`
        SELECT *, typeName AS goodsName, id AS typeId FROM goods_types
        WHERE ${home ? 'indexFlag = 1' : 'parentId <> 0'}
        ORDER BY parentId, sort, id`).all();
      return rows;
    };
    route(api, catalogueApi.GOODS_TYPE, async (req) => goodsTypes(params(req).indexFlag));
    route(api, catalogueApi.GOODS_TYPE_BY_GET, async (req) => goodsTypes(params(req).indexFlag));

    route(api, contentApi.BANNERS, async (req) => {
      const position = int(params(req).position);
      if (position === undefined) return [];
      return db.prepare('SELECT * FROM banners WHERE position = ? ORDER BY sort, id').all(position);
    });

    route(api, contentApi.NEWS, async () =>
      db.prepare('SELECT id, title, img, createTime, type FROM news ORDER BY createTime DESC, id DESC').all());

    route(api, contentApi.INFO, async (req, reply) => {
      const row = db.prepare('SELECT content FROM infos WHERE type = ?').get(params(req).type ?? '') as { content: string } | undefined;
      // the seed's texts name the shop by a token, filled in with the shop's name of the settings
      return sendHtml(reply, (row?.content ?? '').replaceAll(SHOP_NAME_TOKEN, escapeHtml(settings.shopName)));
    });

    // By `id`: the session's own user only. By `login` (the checkout's shop look-up): the own record, or
    // for anyone else only whether it is a shop and its name; no record for those who are not shops.
    route(api, accountApi.GET_USER, async (req, reply) => {
      const p = params(req);
      // a look-up by an empty login finds nobody: it must not answer the session's own record
      if ('login' in p && !p.id && p.login.trim() === '') return sendNothing(reply);
      if (p.id || !p.login) {
        const id = actingUser(req, reply, p.id);
        return (id === undefined ? undefined : userById(db, id)) ?? sendNothing(reply);
      }
      const me = actingUser(req, reply, undefined);
      if (me === undefined) return sendNothing(reply);
      const user = userByLogin(db, p.login);
      if (user && user.id === me) return user;
      if (!user || Number(user.shopFlag) !== 1) return sendNothing(reply);
      return { id: user.id, login: user.login, name: user.name, shopFlag: user.shopFlag };
    });

    route(api, accountApi.MEMBER_DICT, async (req) => {
      const p = params(req);
      const value = (label: string | undefined) => {
        const row = db.prepare('SELECT value FROM dict WHERE label = ?').get(label ?? '') as { value: string } | undefined;
        return row === undefined ? null : num(row.value) ?? row.value;
      };
      return { price: value(p.dictValue), day: value(p.dictLabel) };
    });
  });
}
