import type { World } from './world';
import type { MessageBody } from './im_store';
import { user } from './seed';
import { imExtendedDataOf } from './seed_im';

export const CHAT_MAN = 10001;
export const CHAT_WOMAN = 10002;
/** An account that was closed (partner status 2), with a short chat with the man. */
export const CHAT_DELETED_USER = 10009;

const MINUTE = 60_000;
const DAY = 24 * 3600_000;
const CHINA_OFFSET = 8 * 3600_000;

/** Midnight of the current China day, as an instant. */
export function chinaMidnight(now = Date.now()): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
}

interface ChatArea {
  intimacy: Map<string, number>;
}

const pairKey = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);

export function chatArea(world: World): ChatArea {
  return world.area<ChatArea>('chat', () => ({ intimacy: new Map() }));
}

/** The intimacy the chat history reports for two users (0 when never set). */
export function intimacyOf(world: World, a: number, b: number): number {
  return chatArea(world).intimacy.get(pairKey(a, b)) ?? 0;
}

export function setIntimacy(world: World, a: number, b: number, value: number): void {
  chatArea(world).intimacy.set(pairKey(a, b), value);
}

/** Everyone `id` has some intimacy with, closest first. */
export function intimatePeersOf(world: World, id: number): { peer: number; intimacy: number }[] {
  return [...chatArea(world).intimacy]
    .map(([k, intimacy]) => ({ ids: k.split('-').map(Number), intimacy }))
    .filter(({ ids, intimacy }) => intimacy > 0 && ids.includes(id))
    .map(({ ids, intimacy }) => ({ peer: ids[0] === id ? ids[1] : ids[0], intimacy }))
    .sort((a, b) => b.intimacy - a.intimacy);
}

const custom = (payload: Record<string, unknown>): MessageBody => ({ type: 200, subType: 1, message: JSON.stringify(payload) });
const text = (message: string): MessageBody => ({ type: 1, message });

/**
 * 80 messages between the man and the woman: 40 on a day a month and more ago (among them a greet, a picture and
 * a revoked line), 20 yesterday (a video, a call and a gift), 20 today up to 45 minutes ago. Times in China days.
 */
export function seedManWomanChat(world: World, now = Date.now()): void {
  const midnight = chinaMidnight(now);
  const man = String(CHAT_MAN);
  const woman = String(CHAT_WOMAN);
  const send = (fromMan: boolean, body: MessageBody, at: number) =>
    world.im.deliver(fromMan ? man : woman, fromMan ? woman : man, body, { timestamp: at, alreadySeen: true, hasReceipt: true });
  const earlier = midnight - 40 * DAY + 20 * 3600_000;
  for (let i = 0; i < 40; i++) {
    const at = earlier + i * 2 * MINUTE;
    if (i === 0) send(false, custom({ greet_type: 'text', text: '你好呀，很高兴认识你' }), at);
    else if (i === 5) send(true, { type: 11, fileDownloadUrl: '/files/moments/pic_1.jpg', thumbnailDownloadUrl: '/files/moments/pic_1.jpg', largeImageDownloadUrl: '/files/moments/pic_1.jpg' }, at);
    else send(i % 2 === 1, text(i % 2 === 1 ? `早些时候的第${i + 1}条消息` : `好的，第${i + 1}条回复`), at);
  }
  const revoked = world.im.restMessages(man, woman).find((m) => m.body.message === '早些时候的第12条消息');
  if (revoked) world.im.revokeByRestId(man, revoked.restId);
  const yesterday = midnight - DAY + 10 * 3600_000;
  for (let i = 0; i < 20; i++) {
    const at = yesterday + i * 3 * MINUTE;
    if (i === 4) send(false, { type: 14, fileDownloadUrl: '/files/moments/clip.webm', videoFirstFrameDownloadUrl: '/files/moments/frame_clip.jpg', videoDuration: 6 }, at);
    else if (i === 8) send(true, custom({ command: 'call_end', call_id: 'seed_call', call_type: 'video', caller_user_id: man, callee_user_id: woman, duration_seconds: 65 }), at);
    else if (i === 12) send(true, custom({ command: 'gift_send', gift_id: 1, gift_name: '玫瑰', gift_icon: '/files/moments/pic_2.jpg', quantity: 3 }), at);
    else send(i % 2 === 0, text(i % 2 === 0 ? `昨天聊到第${i + 1}条` : `嗯嗯，昨天第${i + 1}条`), at);
  }
  for (let i = 0; i < 20; i++) {
    // the last of them 45 minutes ago, where the seeded inbox places this conversation
    const at = Math.max(midnight + i * 1000, now - 45 * MINUTE - (19 - i) * 40_000);
    send(i % 2 === 1, text(i % 2 === 1 ? `今天的第${i + 1}条消息` : `今天回复第${i + 1}条`), at);
  }
  setIntimacy(world, CHAT_MAN, CHAT_WOMAN, 3.5);
}

export function seedDeletedUserChat(world: World, now = Date.now()): void {
  const u = user({ id: CHAT_DELETED_USER, phone: '13800000009', nickname: '已注销用户', avatar: '', gender: 2, age: 26, account_status: 2 });
  world.users.set(u.id, u);
  world.im.seedProfile(String(u.id), { userName: u.nickname, avatarUrl: u.avatar, extendedData: imExtendedDataOf(u) });
  const peer = String(CHAT_DELETED_USER);
  const man = String(CHAT_MAN);
  world.im.deliver(peer, man, text('你好'), { timestamp: now - 3 * DAY, alreadySeen: true });
  world.im.deliver(man, peer, text('你好，在吗？'), { timestamp: now - 3 * DAY + MINUTE, alreadySeen: true });
}

/** Benchmarks and paging tests: `count` texts between two users, one a minute up to now, alternating senders. */
export function fillChat(world: World, a: number, b: number, count: number, now = Date.now()): void {
  for (let i = count; i > 0; i--) {
    const fromA = i % 2 === 0;
    world.im.deliver(String(fromA ? a : b), String(fromA ? b : a), text(`消息 ${count - i + 1}`), { timestamp: now - i * MINUTE, alreadySeen: true, hasReceipt: true });
  }
}
