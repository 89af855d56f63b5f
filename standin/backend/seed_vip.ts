import type { World } from './world';

export interface VipPackageRow {
  id: number;
  name: string;
  tier: number;
  duration_days: number;
  price: number;
  original_price: number;
  coin_price: number;
  gift_coins: number;
  sort: number;
  is_active: number;
  description: string;
  benefits: { id: number; icon: string; title: string; description: string }[];
}

export interface VipArea {
  packages: VipPackageRow[];
}

export function vipArea(world: World): VipArea {
  return world.area<VipArea>('vip', () => ({ packages: [] }));
}

const benefit = (id: number, title: string, description: string) => ({ id, icon: '', title, description });
const BASE = [benefit(1, '尊贵标识', '昵称旁专属徽章'), benefit(2, '无限搭讪', '每日搭讪不限次'), benefit(3, '查看访客', '谁看过我一目了然')];
const MORE = [benefit(4, '消息置顶', '私信优先展示'), benefit(5, '专属客服', '一对一快速响应'), benefit(6, '每日福利', '签到奖励翻倍'), benefit(7, '隐身访问', '浏览不留痕迹')];

/** Three plans, sent longest first: the page orders them by duration. */
export function seedVip(world: World): void {
  const row = (id: number, name: string, tier: number, days: number, price: number, original: number, benefits: VipPackageRow['benefits']): VipPackageRow => ({
    id, name, tier, duration_days: days, price, original_price: original, coin_price: price * 100, gift_coins: 0, sort: id, is_active: 1, description: `${name}${days}天`, benefits,
  });
  vipArea(world).packages = [
    row(23, '年会员', 3, 365, 198, 360, [...BASE, ...MORE]),
    row(21, '月会员', 1, 30, 30, 45, BASE),
    row(22, '季会员', 2, 90, 68, 90, [...BASE, ...MORE.slice(0, 3)]),
  ];
}
