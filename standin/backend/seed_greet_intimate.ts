import type { World } from './world';
import { user } from './seed';
import { imExtendedDataOf } from './seed_im';
import { chinaMidnight, setIntimacy } from './seed_chat';

const DAY = 86_400_000;

const greet = (text: string) => ({ type: 200, subType: 1, message: JSON.stringify({ greet_type: 'text', text }), searchedContent: 'greet' });
const text = (message: string) => ({ type: 1, message });

/** Women met through discovery who are no accounts here: only their messaging profiles exist. */
const DISCOVERY = [
  { id: '30001', userName: '南栀', age: 23 },
  { id: '30002', userName: '鹿鸣', age: 26 },
  { id: '30003', userName: '云朵', age: 24 },
];

/**
 * 阿杰's conversations for the greet and intimate lists: received greets from 糖糖 (today), 南栀 (yesterday
 * 21:30) and 鹿鸣 (four days ago); a greet from 云朵 that he answered; a conversation with 小雨 with two unread
 * messages; a greet from 小满 (an account he can block on her profile) and a greet-shaped system notice; and a second conversation that names
 * 小雨 (his own call invitation to her, written in the conversation with 糖糖's friend 30004), older than hers.
 */
export function seedGreetConversations(world: World, me = '10001'): void {
  const im = world.im;
  for (const d of DISCOVERY) {
    im.seedProfile(d.id, { userName: d.userName, avatarUrl: '', extendedData: JSON.stringify({ vip_tier: 0, user_title: '', gender: 2, age: d.age, is_verified: 1, face_verified: 0 }) });
  }
  const xiaoman = user({ id: 30005, phone: '13900030005', nickname: '小满', avatar: '', gender: 2, age: 21, profile_completed: 1 });
  world.users.set(xiaoman.id, xiaoman);
  im.seedProfile('30005', { userName: xiaoman.nickname, avatarUrl: '', extendedData: imExtendedDataOf(xiaoman) });
  im.seedProfile('30004', { userName: '夏至', avatarUrl: '', extendedData: JSON.stringify({ gender: 2, age: 25 }) });
  const now = Date.now();
  const midnight = chinaMidnight(now);
  const at = (t: number) => ({ isServerMessage: true, timestamp: t });
  im.deliver('30002', me, greet('你好，可以认识一下吗？'), at(midnight - 4 * DAY + 10 * 3600_000));
  im.deliver('30003', me, greet('嗨，周末有空吗'), at(midnight - 2 * DAY + 9 * 3600_000));
  im.deliver(me, '30003', text('有的，你想去哪？'), { timestamp: midnight - 2 * DAY + 9.5 * 3600_000, alreadySeen: true });
  im.deliver(me, '30004', { type: 200, subType: 1, message: JSON.stringify({ command: 'call_invite', caller_user_id: 10001, callee_user_id: 10002, call_type: 'voice', call_id: 7001 }) }, { timestamp: midnight - DAY + 8 * 3600_000, alreadySeen: true });
  im.deliver('30001', me, greet('看了你的照片，好阳光'), at(midnight - 2.5 * 3600_000));
  im.deliver('30005', me, greet('在吗'), at(midnight - 2 * 3600_000));
  im.deliver('54', me, greet('系统：欢迎来到塔维'), at(Math.max(midnight + 1000, now - 40 * 60_000)));
  im.deliver(me, '10002', text('昨天聊得很开心'), { timestamp: Math.max(midnight + 2000, now - 30 * 60_000), alreadySeen: true });
  im.deliver('10002', me, text('我也是呀'), { timestamp: Math.max(midnight + 3000, now - 20 * 60_000) });
  im.deliver('10002', me, text('今晚有空一起看电影吗？'), { timestamp: Math.max(midnight + 4000, now - 15 * 60_000) });
  im.deliver('10004', me, greet('哈喽，交个朋友吧'), at(Math.max(midnight + 5000, now - 10 * 60_000)));
  // her greet is their first word: no intimacy yet, so 小雨 alone is an intimate friend
  setIntimacy(world, Number(me), 10004, 0);
}
