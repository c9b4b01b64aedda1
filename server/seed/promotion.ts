import type { SeedKit } from './kit.ts';

/** Commission entries and the share posters. */
export function seedPromotion(k: SeedKit): void {
  // Commission entries: 7 today, 20 yesterday (a full page).
  for (let i = 0; i < 7; i++) k.insert('achievements', { userId: 1, fromUserId: 2 + (i % 3), description: `下级订单佣金（${['李雨桐', '王建国', '赵思琪'][i % 3]}）`, money: 12.5 + i * 3, createTime: k.at(0, 8 + i, 30) });
  for (let i = 0; i < 20; i++) k.insert('achievements', { userId: 1, fromUserId: 3, description: '下级订单佣金（王建国）', money: 8 + i, createTime: k.at(-1, 0, 10 + i * 2) });
  // the same weekday a week ago always falls in the week before this one
  for (let i = 0; i < 3; i++) k.insert('achievements', { userId: 1, fromUserId: 4, description: '下级订单佣金（赵思琪）', money: 30 + i * 5, createTime: k.at(-7, 15 + i) });

  // The pictures keep a light square where a phone 390 wide puts the code (110, 400 of a 312 × 675 drawing).
  for (let i = 0; i < 3; i++) {
    k.insert('posters', { url: k.picture(`poster-${i + 1}`, 'poster', 540, 960, { qr: { left: 180, top: 560, size: 190 } }), left: 110, top: 400, sort: i + 1 });
  }
}
