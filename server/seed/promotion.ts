import type { SeedKit } from './kit.ts';

/** Commission entries and the share posters. */
export function seedPromotion(k: SeedKit): void {
  // Commission entries: 7 today, 20 yesterday (a full page).
  for (let i = 0; i < 7; i++) k.insert('achievements', { userId: 1, fromUserId: 2 + (i % 3), description: `下级订单佣金（${['李雨桐', '王建国', '赵思琪'][i % 3]}）`, money: 12.5 + i * 3, createTime: k.at(0, 8 + i, 30) });
  for (let i = 0; i < 20; i++) k.insert('achievements', { userId: 1, fromUserId: 3, description: '下级订单佣金（王建国）', money: 8 + i, createTime: k.at(-1, 0, 10 + i * 2) });

  for (let i = 0; i < 3; i++) {
    k.insert('posters', { url: k.picture(`poster-${i + 1}`, 'poster', 540, 960, { qr: { left: 198, top: 720, size: 180 } }), left: 110, top: 400, sort: i + 1 });
  }
}
