import type { FastifyInstance } from 'fastify';
import type { Database, ServerContext } from '../context.ts';
import { actingUser } from '../auth.ts';
import { apiRoutes, int, params, route } from '../http.ts';
import * as addressApi from '../../contract/address.ts';
import { idList } from './cart.ts';

const MAX_TEXT = 100;
const MAX_DETAIL = 200;
const REGION_CODE = /^\d{6}$/;

interface AddressFields {
  name: string;
  tel: string;
  code: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

/** The address fields of a form, or the reason they cannot be stored. */
function readFields(p: Record<string, string>): AddressFields | string {
  const f: AddressFields = {
    name: p.name ?? '',
    tel: (p.tel ?? '').trim(),
    code: (p.code ?? '').trim(),
    province: (p.province ?? '').trim(),
    city: (p.city ?? '').trim(),
    area: (p.area ?? '').trim(),
    address: p.address ?? '',
  };
  // the forms refuse only the empty text, so a name or detail of spaces is stored as typed
  if (f.name === '') return '请输入您的姓名';
  // the form's field takes at most 11 digits; any such number may be a recipient's
  if (f.tel === '') return '请输入联系手机';
  if (!/^[0-9]{1,11}$/.test(f.tel)) return '请输入正确的手机号';
  if (!REGION_CODE.test(f.code) || !f.province || !f.city || !f.area) return '请选择省市区';
  if (f.address === '') return '请输入详细地址';
  if ([f.name, f.province, f.city, f.area].some((v) => v.length > MAX_TEXT) || f.address.length > MAX_DETAIL) return '填写的内容过长';
  return f;
}

/**
 * The `id is number` result lets callers use the id as a number once this passes; undefined fails
 * without a query.
 */
function userExists(db: Database, id: number | undefined): id is number {
  return id !== undefined && db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

// The address book. Every change names the user, and touches only that user's addresses.
export default function address(app: FastifyInstance, { db }: ServerContext): void {
  apiRoutes(app, (api) => {
    // By `id`: a list holding that address (the edit form); else the user's addresses.
    route(api, addressApi.LIST, async (req, reply) => {
      const p = params(req);
      if (p.id) {
        const id = int(p.id);
        const row = id === undefined ? undefined : (db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as { userId: number } | undefined);
        const uid = actingUser(req, reply, row?.userId);
        return uid !== undefined && row && row.userId === uid ? [row] : [];
      }
      const uid = actingUser(req, reply, p.userId);
      if (uid === undefined) return [];
      return db.prepare('SELECT * FROM addresses WHERE userId = ? ORDER BY id').all(uid);
    });

    // One default per user: making one the default takes the mark from the others.
    route(api, addressApi.SET_DEFAULT, async (req, reply) => {
      const p = params(req);
      const uid = actingUser(req, reply, p.userId);
      const id = int(p.id);
      const own = uid !== undefined && id !== undefined && db.prepare('SELECT 1 FROM addresses WHERE id = ? AND userId = ?').get(id, uid);
      if (!own) return { code: 500, msg: '地址不存在' };
      db.transaction(() => {
        if (int(p.defaultFlag) === 1) {
          db.prepare('UPDATE addresses SET defaultFlag = 0 WHERE userId = ?').run(uid);
          db.prepare('UPDATE addresses SET defaultFlag = 1 WHERE id = ?').run(id);
        } else {
          db.prepare('UPDATE addresses SET defaultFlag = 0 WHERE id = ?').run(id);
        }
      })();
      return { code: 0, msg: '操作成功' };
    });

    route(api, addressApi.REMOVE, async (req, reply) => {
      const p = params(req);
      const uid = actingUser(req, reply, p.userId);
      const ids = idList(p.ids);
      if (uid === undefined || ids.length === 0) return { code: 500, msg: '地址不存在' };
      const r = db.prepare(`DELETE FROM addresses WHERE userId = ? AND id IN (${ids.map(() => '?').join(',')})`).run(uid, ...ids);
      return r.changes > 0 ? { code: 0, msg: '删除成功' } : { code: 500, msg: '地址不存在' };
    });

    // `code` 0 when added; otherwise `msg` says what is wrong.
    route(api, addressApi.ADD, async (req, reply) => {
      const p = params(req);
      const uid = actingUser(req, reply, p.userId);
      if (!userExists(db, uid)) return { code: 500, msg: '用户不存在' };
      const f = readFields(p);
      if (typeof f === 'string') return { code: 500, msg: f };
      const makeDefault = int(p.defaultFlag) === 1;
      const id = db.transaction(() => {
        if (makeDefault) db.prepare('UPDATE addresses SET defaultFlag = 0 WHERE userId = ?').run(uid);
        return Number(db.prepare(`
          INSERT INTO addresses (userId, name, tel, province, city, area, code, address, defaultFlag)
          VALUES (@userId, @name, @tel, @province, @city, @area, @code, @address, @defaultFlag)`)
          .run({ ...f, userId: uid, defaultFlag: makeDefault ? 1 : 0 }).lastInsertRowid);
      })();
      return { code: 0, msg: '添加成功', id };
    });

    // Changes the fields of one of the user's addresses; its default mark stays as it was.
    route(api, addressApi.EDIT, async (req, reply) => {
      const p = params(req);
      const uid = actingUser(req, reply, p.userId);
      const id = int(p.id);
      const f = readFields(p);
      if (typeof f === 'string') return { code: 500, msg: f };
      const r = uid === undefined || id === undefined ? { changes: 0 } : db.prepare(`
        UPDATE addresses SET name = @name, tel = @tel, province = @province, city = @city, area = @area, code = @code, address = @address
        WHERE id = @id AND userId = @userId`).run({ ...f, id, userId: uid });
      return r.changes > 0 ? { code: 0, msg: '修改成功' } : { code: 500, msg: '地址不存在' };
    });
  });
}
