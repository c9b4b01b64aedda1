/*
 * Writes the rows a checkout draws on: freight tiers, dictionary settings, and the addresses, cart
 * and favourites of seeded users.
 */
import type { SeedKit } from './kit.ts';

/** Freight tiers, the dictionary, addresses, cart and favourites. */
export function seedCheckout(k: SeedKit): void {
  for (const [kilograms, freight] of [[0, 8], [1, 10], [3, 15]]) k.insert('freight', { kilograms, freight });
  // Values are stored as strings, even the numeric ones, unlike the numbers in the freight rows.
  for (const [label, value, remark] of [
    ['up_weight', '2', '超出最后一档后每公斤运费'],
    ['free_money', '199', '满额包邮'],
    ['member_price', '399', '会员价格'],
    ['member_day', '365', '会员天数'],
  ]) k.insert('dict', { label, value, remark });

  // Addresses.
  const address = (userId: number, name: string, tel: string, province: string, city: string, area: string, code: string, detail: string, defaultFlag: number) =>
    k.insert('addresses', { userId, name, tel, province, city, area, code, address: detail, defaultFlag });
  // User 1 has two addresses, of which only the first is the default; keep at most one default per
  // user.
  address(1, '张晓明', '13800138000', '浙江省', '杭州市', '西湖区', '330106', '文三路90号东部软件园3号楼501', 1);
  address(1, '张晓红', '13588886666', '上海市', '上海市', '浦东新区', '310115', '世纪大道100号环球金融中心12楼', 0);
  address(3, '王建国', '13700137000', '北京市', '北京市', '朝阳区', '110105', '建国路88号SOHO现代城2号楼1201', 1);
  address(4, '赵思琪', '13600136000', '广东省', '广州市', '天河区', '440106', '天河路385号太古汇一座2305', 1);

  // userId and goodsId are literal ids from the other seeds. Avoid goods 37 here, as its carFlag
  // is 0.
  k.insert('cart', { userId: 1, goodsId: 2, createTime: k.at(-2) });
  k.insert('cart', { userId: 1, goodsId: 3, createTime: k.at(-1) });
  k.insert('collections', { userId: 1, goodsId: 1, createTime: k.at(-5) });
  k.insert('collections', { userId: 1, goodsId: 24, createTime: k.at(-4) });
  k.insert('collections', { userId: 1, goodsId: 38, createTime: k.at(-3) });
}
