import { user, type StandinUser } from './seed';

/** People the home lists and search find; they have no phone or password, so nobody signs in as them. */
export const DISCOVERY_BASE = 60001;

export const isDiscoveryUser = (id: number) => id >= DISCOVERY_BASE && id < DISCOVERY_BASE + 100;

/** Where the seeded users stand: around Shenzhen, a few in Guangzhou and Dongguan. */
export const DISCOVERY_CENTRE = { latitude: 22.5431, longitude: 114.0579 };

const WOMEN = [
  '林小鹿', '苏晴', '安然', '若曦', '夏天', '沐沐', '一一', '柚子', '甜橙', '七七', '栀子', '初夏',
  '米粒', '糖果', '芊芊', '朵朵', '静静', '悠悠', '可可', '念念', '晴川', '月半',
];
const MEN = [
  '陈默', '阿楠', '子轩', '浩然', '老王', '北风', '少年', '大白', '阿飞', '逸尘', '子墨', '凯文',
  '石头', '小刚', '阿伟', '明哲', '星野', '天宇', '锦程', '一帆', '南风', '海川', '知远',
];
const CITIES = ['广东省 深圳市 南山区', '广东省 深圳市 福田区', '广东省 广州市 天河区', '广东省 东莞市 南城区', '广东省 深圳市 宝安区', ''];
const WOMEN_JOBS = ['设计师', '护士', '教师', '', '会计', '主播', '学生', ''];
const MEN_JOBS = ['工程师', '', '销售', '律师', '健身教练', '程序员', '', '医生'];
const BIOS = ['喜欢旅行和美食', '', '周末一起去爬山吗', '养了一只橘猫', '', '认真找对象', '喜欢看电影', '音乐和咖啡'];
const TITLES = ['', '人气女神', '', '', '活跃达人', '', '萌新', ''];
const MEN_TITLES = ['', '', '实力派', '', '萌新', '', '', '土豪'];

/** A small spread of positions: offsets in degrees from the centre, the nearest first in the list's order. */
function offset(i: number): { latitude: number; longitude: number } {
  const ring = 0.004 + i * 0.006;
  const angle = (i * 137.5 * Math.PI) / 180;
  return { latitude: DISCOVERY_CENTRE.latitude + ring * Math.sin(angle), longitude: DISCOVERY_CENTRE.longitude + ring * Math.cos(angle) };
}

function person(id: number, nickname: string, gender: 1 | 2, i: number): StandinUser {
  const women = gender === 2;
  return user({
    id,
    phone: '',
    password: '',
    nickname,
    // every seventh has no avatar, so the card's stand-in picture shows
    avatar: i % 7 === 3 ? '' : `/files/discovery/avatar_${id}.svg`,
    gender,
    age: 20 + ((i * 3) % 15),
    city: CITIES[i % CITIES.length],
    height: i % 5 === 4 ? 0 : women ? 155 + ((i * 2) % 17) : 168 + ((i * 3) % 18),
    occupation: (women ? WOMEN_JOBS : MEN_JOBS)[i % 8],
    bio: BIOS[(i + (women ? 0 : 3)) % BIOS.length],
    vip_tier: i % 4 === 1 ? 1 + (i % 3) : 0,
    is_verified: i % 3 === 0 ? 1 : 0,
    face_verified: i % 5 === 1 ? 1 : 0,
    online_status: i % 3 === 2 ? 0 : i % 6 === 5 ? 2 : 1,
    user_title: (women ? TITLES : MEN_TITLES)[i % 8],
    profile_completed: 1,
    position: offset(i),
  });
}

/** 22 women and 23 men; the first woman's distance is a text, as some backends send it. */
export function discoveryUsers(): StandinUser[] {
  const women = WOMEN.map((n, i) => person(DISCOVERY_BASE + i, n, 2, i));
  const men = MEN.map((n, i) => person(DISCOVERY_BASE + WOMEN.length + i, n, 1, i));
  women[0].distance_text = '800m';
  return [...women, ...men];
}

/** A round avatar for a seeded person: the first character of the name on a colour of their own. */
export function discoveryAvatar(id: number, nickname: string): string {
  const hues = [350, 12, 200, 160, 280, 30, 320, 220];
  const hue = hues[id % hues.length];
  const ch = [...nickname][0] ?? '?';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="hsl(${hue},70%,72%)"/><circle cx="100" cy="80" r="38" fill="#fff" opacity="0.85"/><rect x="42" y="128" width="116" height="60" rx="30" fill="#fff" opacity="0.85"/><text x="100" y="94" font-size="36" text-anchor="middle" fill="hsl(${hue},60%,45%)" font-family="sans-serif">${ch}</text></svg>`;
}

/** The home carousel: a page of the backend's own origin, in-app paths (the pages only a link opens), and one that leads nowhere. */
export function homeBanners(origin: string): Record<string, unknown>[] {
  return [
    { id: 1, image_url: '/files/seed/banners/banner_1.svg', link_url: `${origin}/promo/new-year`, title: '新春活动' },
    { id: 2, image_url: '/files/seed/banners/banner_2.svg', link_url: '/vip', title: '' },
    { id: 3, image_url: '/files/seed/banners/banner_3.svg', link_url: '', title: '' },
    { id: 4, image_url: '/files/seed/banners/banner_4.svg', link_url: '/sign-in', title: '每日签到' },
    { id: 5, image_url: '/files/seed/banners/banner_5.svg', link_url: '/rank', title: '排行榜' },
  ];
}
