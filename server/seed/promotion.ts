import type { SeedKit } from './kit.ts';

/** Commission entries and the share posters. */
export function seedPromotion(k: SeedKit): void {
  // Commission entries: 7 today, 20 yesterday (a full page).
  for (let i = 0; i < 7; i++) k.insert('achievements', { userId: 1, fromUserId: 2 + (i % 3), description: `下级订单佣金（${['李雨桐', '王建国', '赵思琪'][i % 3]}）`, money: 12.5 + i * 3, createTime: k.at(0, 8 + i, 30) });
  for (let i = 0; i < 20; i++) k.insert('achievements', { userId: 1, fromUserId: 3, description: '下级订单佣金（王建国）', money: 8 + i, createTime: k.at(-1, 0, 10 + i * 2) });
  // the same weekday a week ago always falls in the week before this one
  for (let i = 0; i < 3; i++) k.insert('achievements', { userId: 1, fromUserId: 4, description: '下级订单佣金（赵思琪）', money: 30 + i * 5, createTime: k.at(-7, 15 + i) });

  // The code's place is given in the picture's own pixels: the middle of the white card each picture keeps
  // for it, the code 0.3 of the picture's width across.
  const looks = [
    { title: '会员专享', subtitle: 'Qelvanto 品质健康', motif: 'gift:礼盒', hue: 356 },
    { title: '营养健康', subtitle: '高品质 营养补充', motif: 'jar:蛋白粉', hue: 18 },
    { title: '新春礼惠', subtitle: '会员礼惠 限时领', motif: 'bottle:营养液', hue: 340 },
  ];
  looks.forEach((look, i) => {
    const qr = { left: 262, top: 777, size: 225 };
    k.insert('posters', { url: k.picture(`poster-${i + 1}`, 'poster', 750, 1334, { qr, ...look }), left: qr.left, top: qr.top, sort: i + 1 });
  });
}
