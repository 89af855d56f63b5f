import type { World } from './world';
import { user, type StandinUser } from './seed';

/** A moment as the backend keeps it: who liked it is per viewer. */
export interface StandinMoment {
  id: number;
  user_id: number | null;
  type: number;
  content: string;
  images: string[];
  video_url: string;
  video_cover: string;
  base_likes: number;
  liked_by: Set<number>;
  comment_count: number;
  view_count: number;
  audit_status: number;
  created_at: string;
}

const M = '/files/moments';
const pic = (n: number) => `${M}/pic_${((n - 1) % 8) + 1}.jpg`;
const pics = (from: number, count: number) => Array.from({ length: count }, (_, i) => pic(from + i));

/**
 * Seeded media: a clip with a first-frame snapshot, the same clip without one, a clip that is gone and a cover that is
 * gone (the feed's video test needs both missing: a broken clip, and a cover that falls back to the snapshot).
 */
export const MOMENT_MEDIA = {
  clip: `${M}/clip.webm`,
  clipWithoutSnapshot: `${M}/clip_nosnap.webm`,
  missingClip: `${M}/gone.webm`,
  cover: `${M}/cover_1.jpg`,
  missingCover: `${M}/cover_gone.jpg`,
};

/** Authors who post only moments, each showing one kind of badge. */
export function momentAuthors(): StandinUser[] {
  return [
    user({ id: 10011, phone: '13800000011', nickname: '晚风', avatar: '/files/seed/avatar_f2.svg', gender: 2, age: 26, user_title: '人气女神', profile_completed: 1 }),
    user({ id: 10012, phone: '13800000012', nickname: '星河', avatar: '/files/seed/avatar_m1.svg', gender: 1, age: 31, user_title: '', vip_tier: 3, vip_expire_at: '2027-12-31 23:59:59', profile_completed: 1 }),
    user({ id: 10013, phone: '13800000013', nickname: '清欢', avatar: '', gender: 2, age: 23, user_title: '', face_verified: 1, profile_completed: 1 }),
  ];
}

interface Draft {
  user: number | null;
  content: string;
  images?: string[];
  video?: string;
  cover?: string;
  likes?: number;
}

// Newest first; the first ones cover the cases the feed shows (own, no author, badges, picture counts, video roads).
const DRAFTS: Draft[] = [
  { user: 10001, content: '周末去爬了梧桐山，山顶的风好舒服', images: pics(1, 1) },
  { user: null, content: '这条动态的作者已经注销了账号' },
  { user: 10002, content: '今天拍的照片，选不出来就全发了', images: pics(1, 5) },
  { user: 10011, content: '新的一周，新的开始 ☀️', images: pics(3, 3) },
  { user: 10012, content: '夜跑十公里打卡，坚持第 30 天' },
  { user: 10013, content: '海边的日落，分享给你们', video: MOMENT_MEDIA.clip, cover: MOMENT_MEDIA.cover },
  { user: 10011, content: '随手录的一段小视频', video: MOMENT_MEDIA.clip, cover: MOMENT_MEDIA.missingCover },
  { user: 10012, content: '没有封面的视频', video: MOMENT_MEDIA.clipWithoutSnapshot },
  { user: 10013, content: '这个视频好像坏掉了', video: MOMENT_MEDIA.missingClip, cover: MOMENT_MEDIA.cover },
  { user: 10002, content: '下午茶时间，有人一起吗', images: pics(4, 1), likes: 3 },
  { user: 10004, content: '第一次发动态，请多关照' },
  { user: 10011, content: '周五晚上的城市很温柔', images: pics(6, 3) },
  { user: 10012, content: '推荐一本书：《小王子》', likes: 12 },
  { user: 10013, content: '刚学会做提拉米苏', images: pics(2, 1) },
  { user: 10002, content: '猫咪今天也很可爱', images: pics(5, 3) },
  { user: 10011, content: '下雨天适合听歌' },
  { user: 10012, content: '健身房新纪录', images: pics(7, 1) },
  { user: 10004, content: '杭州的秋天真美', images: pics(3, 5) },
  { user: 10013, content: '今天的晚霞是粉色的', images: pics(2, 3) },
  { user: 10011, content: '早安，打工人' },
  { user: 10012, content: '周末露营计划中', images: pics(8, 1) },
  { user: 10002, content: '新买的裙子好看吗', images: pics(1, 3) },
  { user: 10013, content: '一个人的旅行也很好' },
  { user: 10004, content: '西湖边散步', images: pics(6, 1) },
  { user: 10011, content: '晚安，好梦', likes: 5 },
  { user: 10012, content: '练了一下午吉他' },
  { user: 10013, content: '周末的早午餐', images: pics(4, 3) },
  { user: 10002, content: '想去看海', images: pics(3, 1) },
  { user: 10011, content: '第一条动态' },
  { user: 10012, content: '你好，世界' },
];

export const FIRST_MOMENT_ID = 200;

export function seedMoments(): StandinMoment[] {
  return DRAFTS.map((d, i) => ({
    id: FIRST_MOMENT_ID - i,
    user_id: d.user,
    type: d.video ? 2 : 1,
    content: d.content,
    images: d.images ?? [],
    video_url: d.video ?? '',
    video_cover: d.cover ?? '',
    base_likes: d.likes ?? 0,
    liked_by: new Set<number>(),
    comment_count: FIRST_MOMENT_ID - i === COMMENTED_MOMENT_ID ? 27 : 0,
    view_count: 10 + i,
    audit_status: 1,
    created_at: `2026-12-${String(25 - Math.floor(i / 3)).padStart(2, '0')} ${String(20 - (i % 3) * 4).padStart(2, '0')}:30:00`,
  }));
}

/** A comment as the backend keeps it; a reply names its top-level comment in `parent_id`. */
export interface StandinComment {
  id: number;
  moment_id: number;
  user_id: number | null;
  content: string;
  parent_id: number;
  reply_to_user_id: number | null;
  created_at: string;
}

/** Her moment with a long comment list: 25 top-level comments, the newest (hers) with a reply thread. */
export const COMMENTED_MOMENT_ID = 191;
/** Her moments that only she sees: one under review, one rejected. */
export const PENDING_MOMENT_ID = 202;
export const REJECTED_MOMENT_ID = 201;

const COMMENTERS = [10001, 10004, 10011, 10012, 10013];
const LINES = ['好羡慕呀', '在哪家店？', '看起来好好吃', '下次带上我', '周末有空', '拍得真好看', '我也想去'];

export function seedComments(): StandinComment[] {
  const out: StandinComment[] = [];
  for (let i = 1; i <= 25; i++) {
    const newest = i === 25;
    out.push({
      id: 5000 + i,
      moment_id: COMMENTED_MOMENT_ID,
      user_id: newest ? 10002 : COMMENTERS[i % COMMENTERS.length],
      content: newest ? '有人一起吗？我请客' : `${LINES[i % LINES.length]}（${i}）`,
      parent_id: 0,
      reply_to_user_id: null,
      created_at: `2026-12-25 ${String(10 + Math.floor(i / 4)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
    });
  }
  out.push(
    { id: 6001, moment_id: COMMENTED_MOMENT_ID, user_id: 10004, content: '算我一个', parent_id: 5025, reply_to_user_id: null, created_at: '2026-12-25 17:00:00' },
    { id: 6002, moment_id: COMMENTED_MOMENT_ID, user_id: 10002, content: '好呀，三点见', parent_id: 5025, reply_to_user_id: 10004, created_at: '2026-12-25 17:05:00' },
  );
  return out;
}

/** Her two moments still under review or refused, newer than the rest. */
export function seedOwnUnapproved(): StandinMoment[] {
  const base = { user_id: 10002, type: 1, images: [], video_url: '', video_cover: '', base_likes: 0, comment_count: 0, view_count: 0 };
  return [
    { ...base, id: PENDING_MOMENT_ID, content: '刚发的动态，还在审核', audit_status: 0, liked_by: new Set<number>(), created_at: '2026-12-26 09:00:00' },
    { ...base, id: REJECTED_MOMENT_ID, content: '这条没有通过审核', audit_status: 2, liked_by: new Set<number>(), created_at: '2026-12-26 08:00:00' },
  ];
}

export function addMomentAuthors(world: World): void {
  for (const u of momentAuthors()) if (!world.users.has(u.id)) world.users.set(u.id, u);
}
