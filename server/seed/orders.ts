/*
 * Inserts six orders for user 1 with their goods lines, then two applications that point back at
 * lines of orders 6 and 10. Names and prices come from goodsRows, so the catalogue decides what an
 * order costs. The orders must come first, because apply needs the order number and line ids that
 * order returns.
 */
import { goodsRows } from './catalogue.ts';
import { SEED_PICTURES } from './kit.ts';
import type { SeedKit } from './kit.ts';

/** Orders of the full user and their return and exchange applications. */
export function seedOrders(k: SeedKit): void {
  // Orders of the full user, one per interesting status.
  const goodsById = new Map(goodsRows().map((g) => [g.id, g]));
  const order = (no: number, status: number, lines: [number, number, number?][], extra: Record<string, unknown> = {}) => {
    // Order 3 becomes QV, the eight date digits of three days back, then 0003.
    const orderNo = `QV${k.at(-no).replace(/\D/g, '').slice(0, 8)}${String(no).padStart(4, '0')}`;
    const sum = lines.reduce((s, [id, count]) => s + count * (goodsById.get(id)!.memberPrice ?? goodsById.get(id)!.normalPrice), 0);
    // A sum of 198 pays 10 freight and totals 208; a sum of 199 ships free and stays 199.
    const freight = sum >= 199 ? 0 : 10;
    const orderId = k.insert('orders', {
      orderNo, userId: 1, status, tel: '13800138000', name: '张晓明', address: '浙江省杭州市西湖区文三路90号东部软件园3号楼501',
      freight, payMoney: sum + freight, total: sum + freight, createTime: k.at(-no, 9 + no, 15), ...extra,
    });
    // Ids keep the order of lines, so lineIds[0] belongs to the first goods listed. An open count
    // of 0 survives the ??, so [34, 2, 0] stores goodsNum 2 and num 0.
    const lineIds = lines.map(([id, count, open]) => {
      const g = goodsById.get(id)!;
      return k.insert('order_goods', {
        orderId, orderNo, goodsId: id, goodsName: g.goodsName, goodsUrl: `${SEED_PICTURES}/goods-${id}.png`,
        goodsPrice: g.memberPrice ?? g.normalPrice, goodsNum: count, num: open ?? count,
      });
    });
    return { orderNo, lineIds };
  };
  order(1, 0, [[1, 2], [24, 1]]);
  order(2, 1, [[5, 1]], { remark: '请尽快发货' });
  order(3, 2, [[42, 3], [43, 1]], { postName: '顺丰速运', postNo: 'SF1402345678901' });
  const done = order(6, 7, [[34, 2, 0], [40, 1]], { postName: '中通快递', postNo: 'ZT7300123456789' });
  order(8, 8, [[45, 1]]);
  const refund = order(10, 3, [[41, 2, 0]], { postName: '圆通速递', postNo: 'YT9876543210123' });
  const apply = (orderNo: string, lineId: number, goodsId: number, type: number, status: number, count: number, bought: number, days: number) => {
    const g = goodsById.get(goodsId)!;
    k.insert('order_apply', {
      orderNo, orderGoodsId: lineId, userId: 1, goodsId, type, status, goodsName: g.goodsName, listImg: `${SEED_PICTURES}/goods-${goodsId}.png`,
      normalPrice: g.memberPrice ?? g.normalPrice, num: count, goodsNum: bought, createTime: k.at(-days),
    });
  };
  apply(done.orderNo, done.lineIds[0], 34, 2, 1, 2, 2, 4);
  apply(refund.orderNo, refund.lineIds[0], 41, 1, 0, 2, 2, 9);
}
