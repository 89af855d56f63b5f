import type { World } from './world';
import { user, type StandinUser } from './seed';
import type { MessageBody } from './im_store';
import { imExtendedDataOf } from './seed_im';
import { relationArea } from './routes/relations';

/**
 * The message tab's seeded inbox for the man and for the woman: a pinned row, an old one, one with 120 unread,
 * received text and voice greets, a greet the user sent, a call and a gift, an alias, a blocked peer with unread
 * messages, unread system notices, and their conversation with each other.
 */

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

type Role = 'pinned' | 'old' | 'many' | 'textGreet' | 'voiceGreet' | 'sentGreet' | 'call' | 'gift' | 'alias' | 'blocked';

interface PeerSeed {
  id: number;
  phone: string;
  nickname: string;
  age: number;
  avatar: string;
  title: string;
  vip: number;
  realName: boolean;
  face: boolean;
  role: Role;
}

/** What each role's conversation holds: its last message, its age and the unread it shows. */
export const CONVERSATION_ROLES: Record<Role, { ago: number; unread: number }> = {
  pinned: { ago: 2 * HOUR, unread: 0 },
  old: { ago: 10 * DAY, unread: 0 },
  many: { ago: 20_000, unread: 120 },
  textGreet: { ago: 5 * MIN, unread: 1 },
  voiceGreet: { ago: 12 * MIN, unread: 1 },
  sentGreet: { ago: 30 * MIN, unread: 0 },
  call: { ago: 70 * MIN, unread: 0 },
  gift: { ago: 3 * HOUR, unread: 1 },
  alias: { ago: 2 * DAY + HOUR, unread: 0 },
  blocked: { ago: 3 * MIN, unread: 4 },
};

/** Each peer's own picture (some peers have none and show the grey avatar). */
const peerAvatar = (id: number) => `/files/seed/peers/${id}.svg`;

/** The man's peers are women, the woman's are men (users of one gender do not message each other). */
export const MAN_PEERS: PeerSeed[] = [
  { id: 50101, phone: '13800001001', nickname: '晚晚', age: 23, avatar: peerAvatar(50101), title: '人气女神', vip: 2, realName: true, face: true, role: 'pinned' },
  { id: 50102, phone: '13800001002', nickname: '柚子', age: 26, avatar: peerAvatar(50102), title: '萌新', vip: 0, realName: false, face: false, role: 'old' },
  { id: 50103, phone: '13800001003', nickname: '七七', age: 21, avatar: '', title: '', vip: 3, realName: true, face: false, role: 'many' },
  { id: 50104, phone: '13800001004', nickname: '若溪', age: 24, avatar: peerAvatar(50104), title: '萌新', vip: 0, realName: false, face: true, role: 'textGreet' },
  { id: 50105, phone: '13800001005', nickname: '安然', age: 25, avatar: peerAvatar(50105), title: '萌新', vip: 0, realName: false, face: false, role: 'voiceGreet' },
  { id: 50106, phone: '13800001006', nickname: '米粒', age: 22, avatar: '', title: '萌新', vip: 1, realName: false, face: false, role: 'sentGreet' },
  { id: 50107, phone: '13800001007', nickname: '阿紫', age: 27, avatar: peerAvatar(50107), title: '话题达人', vip: 0, realName: true, face: true, role: 'call' },
  { id: 50108, phone: '13800001008', nickname: '甜心', age: 23, avatar: peerAvatar(50108), title: '萌新', vip: 0, realName: false, face: false, role: 'gift' },
  { id: 50109, phone: '13800001009', nickname: '林夕', age: 26, avatar: peerAvatar(50109), title: '萌新', vip: 0, realName: false, face: false, role: 'alias' },
  { id: 50110, phone: '13800001010', nickname: '莫莫', age: 24, avatar: peerAvatar(50110), title: '萌新', vip: 0, realName: false, face: false, role: 'blocked' },
];

export const WOMAN_PEERS: PeerSeed[] = [
  { id: 50201, phone: '13800002001', nickname: '子墨', age: 29, avatar: peerAvatar(50201), title: '人气男神', vip: 2, realName: true, face: true, role: 'pinned' },
  { id: 50202, phone: '13800002002', nickname: '浩然', age: 31, avatar: peerAvatar(50202), title: '萌新', vip: 0, realName: false, face: false, role: 'old' },
  { id: 50203, phone: '13800002003', nickname: '一鸣', age: 27, avatar: '', title: '', vip: 3, realName: true, face: false, role: 'many' },
  { id: 50204, phone: '13800002004', nickname: '星河', age: 28, avatar: peerAvatar(50204), title: '萌新', vip: 0, realName: false, face: true, role: 'textGreet' },
  { id: 50205, phone: '13800002005', nickname: '明远', age: 30, avatar: peerAvatar(50205), title: '萌新', vip: 0, realName: false, face: false, role: 'voiceGreet' },
  { id: 50206, phone: '13800002006', nickname: '嘉树', age: 26, avatar: '', title: '萌新', vip: 1, realName: false, face: false, role: 'sentGreet' },
  { id: 50207, phone: '13800002007', nickname: '言川', age: 32, avatar: peerAvatar(50207), title: '话题达人', vip: 0, realName: true, face: true, role: 'call' },
  { id: 50208, phone: '13800002008', nickname: '景行', age: 29, avatar: peerAvatar(50208), title: '萌新', vip: 0, realName: false, face: false, role: 'gift' },
  { id: 50209, phone: '13800002009', nickname: '北野', age: 28, avatar: peerAvatar(50209), title: '萌新', vip: 0, realName: false, face: false, role: 'alias' },
  { id: 50210, phone: '13800002010', nickname: '阿飞', age: 27, avatar: '', title: '萌新', vip: 0, realName: false, face: false, role: 'blocked' },
];

/** The alias each owner gave the peer of the alias role. */
export const PEER_ALIAS: Record<number, string> = { 50109: '林同学', 50209: '北野哥' };

const allPeers = () => [...MAN_PEERS, ...WOMAN_PEERS];

/** The seeded conversation peers: accounts of their own that stay out of other seeded suggestions. */
export const isConversationPeer = (id: number) => allPeers().some((p) => p.id === id);

/** The peers for the account list `npm start` prints. */
export const CONVERSATION_PEER_ACCOUNTS = allPeers().map((p) => ({ phone: p.phone, who: `${p.nickname}（${p.id < 50200 ? '阿杰' : '小雨'}的会话对象）` }));

const text = (message: string): MessageBody => ({ type: 1, message });
const custom = (payload: Record<string, unknown>, searchedContent: string): MessageBody => ({ type: 200, subType: 1, message: JSON.stringify(payload), searchedContent });

function peerUser(p: PeerSeed, gender: number): StandinUser {
  return user({
    id: p.id,
    phone: p.phone,
    nickname: p.nickname,
    avatar: p.avatar,
    gender,
    age: p.age,
    user_title: p.title,
    vip_tier: p.vip,
    is_verified: p.realName ? 1 : 0,
    face_verified: p.face ? 1 : 0,
    city: gender === 2 ? '广东省 深圳市 南山区' : '广东省 广州市 天河区',
    profile_completed: 1,
    completion_rate: 70,
  });
}

function seedPeerConversation(world: World, owner: number, p: PeerSeed, now: number): void {
  const me = String(owner);
  const peer = String(p.id);
  const { ago, unread } = CONVERSATION_ROLES[p.role];
  const at = now - ago;
  const seen = { alreadySeen: true } as const;
  const fromPeer = (body: MessageBody, t = at) => world.im.deliver(peer, me, body, { ...seen, timestamp: t });
  const fromMe = (body: MessageBody, t = at) => world.im.deliver(me, peer, body, { ...seen, timestamp: t });
  switch (p.role) {
    case 'pinned':
      fromMe(text('周末有空吗？'), at - 10 * MIN);
      fromPeer(text('有呀，一起去喝咖啡吧'));
      world.im.setPinned(me, peer, true);
      break;
    case 'old':
      fromPeer(text('好久不见，最近怎么样'));
      break;
    case 'many':
      for (let i = 0; i < unread; i++) fromPeer(text(`第${i + 1}条：在吗？`), at - (unread - 1 - i) * 1000);
      break;
    case 'textGreet':
      fromPeer(custom({ greet_type: 'text', text: '你好呀，很高兴认识你' }, 'greet'));
      break;
    case 'voiceGreet':
      fromPeer(custom({ greet_type: 'voice', voice_url: '/files/greet/tone_10002.wav', duration: 2 }, 'greet'));
      break;
    case 'sentGreet':
      fromMe(custom({ greet_type: 'text', text: '在吗？想和你交个朋友' }, 'greet'));
      break;
    case 'call':
      fromMe(custom({ command: 'call_end', call_type: 'voice', duration_seconds: 65, caller_user_id: me, callee_user_id: peer, call_id: `seed_${owner}_${p.id}` }, 'call_end'));
      break;
    case 'gift':
      fromPeer(custom({ command: 'gift_send', gift_id: 1, gift_name: '玫瑰', quantity: 3, gift_icon: '' }, 'gift_send'));
      break;
    case 'alias':
      fromPeer(text('周末一起去看展吗'));
      world.im.addFriend(me, peer, PEER_ALIAS[p.id] ?? '');
      break;
    case 'blocked':
      for (let i = 0; i < unread; i++) fromPeer(text(`你好，第${i + 1}条`), at - (unread - 1 - i) * 1000);
      relationArea(world).blocks.add(`${owner}>${p.id}`);
      break;
  }
  if (unread > 0) world.im.seedUnread(me, peer, unread);
}

/** Unread notices of the system account, newer than its read history. */
export const SYSTEM_UNREAD_TEXTS = ['您的头像审核已通过', '新人专属福利已到账，快去看看吧', '本周活动：连续签到领好礼'];

export function seedConversations(world: World, now = Date.now()): void {
  const owners: [number, PeerSeed[], number][] = [
    [10001, MAN_PEERS, 2],
    [10002, WOMAN_PEERS, 1],
  ];
  for (const [owner, peers, gender] of owners) {
    if (!world.users.has(owner)) continue;
    for (const p of peers) {
      const u = peerUser(p, gender);
      world.users.set(u.id, u);
      world.im.seedProfile(String(u.id), { userName: u.nickname, avatarUrl: u.avatar, extendedData: imExtendedDataOf(u) });
    }
    // oldest first, so the relay's own order follows the times
    const ordered = [...peers].sort((a, b) => CONVERSATION_ROLES[b.role].ago - CONVERSATION_ROLES[a.role].ago);
    for (const p of ordered) seedPeerConversation(world, owner, p, now);
    SYSTEM_UNREAD_TEXTS.forEach((t, i) => {
      world.im.deliver('54', String(owner), text(t), { isServerMessage: true, alreadySeen: true, timestamp: now - (SYSTEM_UNREAD_TEXTS.length - i) * 2000 });
    });
    world.im.seedUnread(String(owner), '54', SYSTEM_UNREAD_TEXTS.length);
  }
}
