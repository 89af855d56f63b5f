import type { World } from './world';

/** Lists a test can make long: the 我的 grid and the gift catalogue get generated rows after their own. */
export interface LongListArea {
  menu: number;
  gifts: number;
}

export function longListArea(world: World): LongListArea {
  return world.area<LongListArea>('long_lists', () => ({ menu: 0, gifts: 0 }));
}

/** `list` padded with generated rows up to `total` (a list already that long stays as it is). */
export function padTo<T>(list: T[], total: number, row: (i: number) => T): T[] {
  const extra = Math.max(0, total - list.length);
  return extra ? [...list, ...Array.from({ length: extra }, (_, i) => row(i))] : list;
}

/** A generated entry of the 我的 grid: a name the app has no road for, so a tap says "功能开发中". */
export const menuRow = (i: number) => ({ id: 1000 + i, name: `入口${i + 1}`, icon: '', link: '' });

export const giftRow = (i: number) => ({
  id: 1000 + i, name: `礼物${i + 1}`, icon_url: '/files/seed/gift/star.svg', price: 1 + (i % 999), effect_url: '', sort: 0, is_active: 1, type: 'normal',
});

export const rechargeRow = (i: number) => ({ id: 1000 + i, coins: 10 * (i + 1), price: i + 1, gift_coins: 0, tag: '' });

const BENEFIT = { id: 1, icon: '', title: '尊贵标识', description: '昵称旁专属徽章' };

export const vipRow = (i: number) => ({
  id: 1000 + i, name: `会员${i + 1}天`, tier: 1, duration_days: i + 1, price: i + 1, original_price: i + 2, coin_price: (i + 1) * 100,
  gift_coins: 0, sort: 1000 + i, is_active: 1, description: `会员${i + 1}天`, benefits: [BENEFIT],
});
