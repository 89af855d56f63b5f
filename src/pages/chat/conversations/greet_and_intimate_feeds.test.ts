import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../../core/state/container';
import { imServiceFactoryProvider } from '../../../services/im/im_provider';
import { imStoreProvider } from '../../../services/im/im_store';
import { markImRunning } from '../../../test/im_running';
import { NotStartedIMService } from '../../../services/im/not_started_im_service';
import type { IMConversation, IMService, IMUserProfile } from '../../../services/im/im_service';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import { FakeRest, ok, refuse } from '../../../providers/testing/fake_rest';
import { ConversationFeedHolder } from './conversation_feed_holder';
import { greetListFeedConfig } from './greet_message_list_page';
import { IntimateFriendListHolder } from '../../profile/intimate_friend_list_holder';

function conv(peer: string, p: Partial<IMConversation> = {}): IMConversation {
  return { conversationId: peer.trim(), peerUserId: peer, name: null, avatarUrl: null, lastMessageBrief: `from ${peer}`, lastMessageTime: 100, unreadCount: 1, isPinned: false, isGreet: true, lastFromPeer: true, ...p };
}

const profile = (id: string, userName: string, x: Record<string, unknown> = {}): IMUserProfile => ({ userId: id, userName, avatarUrl: '', extendedData: JSON.stringify(x) });

class FakeIm {
  readonly updates = new Subject<readonly IMConversation[]>();
  list: () => Promise<IMConversation[]> = async () => [];
  profiles: (ids: string[]) => Promise<IMUserProfile[]> = async (ids) => ids.map((id) => profile(id, `P${id}`, { gender: 2 }));
  readonly queried: string[][] = [];
  readonly deleted: string[] = [];
  readonly service: IMService = Object.assign(Object.create(new NotStartedIMService()) as IMService, {
    conversationUpdateStream: this.updates.asObservable(),
    getConversationList: () => this.list(),
    queryUsersInfo: (ids: string[]) => {
      this.queried.push(ids);
      return this.profiles(ids);
    },
    deleteConversation: async (id: string) => void this.deleted.push(id),
  });
}

let im: FakeIm;
let container: Container;
let rest: FakeRest;
beforeEach(() => {
  im = new FakeIm();
  rest = new FakeRest();
  container = new Container();
  container.set(imServiceFactoryProvider, { create: () => im.service });
  markImRunning(container);
  container.read(blockedUsersProvider).add(9);
});
afterEach(() => {
  container.dispose();
  rest.restore();
  vi.useRealTimers();
});

const flush = () => new Promise((r) => setTimeout(r, 0));
/** The queries answered and the next frame drawn. */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flush();
  await new Promise((r) => requestAnimationFrame(r));
};
/** A whole list from the service, shown by the next frame. */
const send = async (list: IMConversation[]) => {
  // after the feed's own first read
  await settle();
  im.updates.next(list);
  await settle();
};
const rowsOf = (f: ConversationFeedHolder) => f.state.rows.map((r) => [r.peerUserId, r.unreadCount, r.lastMessage]);

function greetFeed() {
  const f = new ConversationFeedHolder(container, greetListFeedConfig());
  f.start();
  return f;
}

describe('the greet list pipeline', () => {
  it.each([
    ['the system account', [conv('54')], []],
    ['a blocked peer', [conv('9')], []],
    ['his own last message', [conv('8', { lastFromPeer: false })], []],
    ['not a greet', [conv('8', { isGreet: false })], []],
    ['a peer that is not a positive number', [conv('abc'), conv('0'), conv('-3'), conv('')], []],
    ['two conversations of one peer: unread summed, the later wins on equal times', [conv('7', { unreadCount: 2 }), conv(' 7', { conversationId: 'b7', unreadCount: 3, lastMessageBrief: 'later' })], [[7, 5, 'later']]],
    ['the newer of two leads', [conv('7', { lastMessageTime: 300, lastMessageBrief: 'new' }), conv('7', { conversationId: 'b7', lastMessageTime: 200 })], [[7, 2, 'new']]],
    ['pinning plays no part', [conv('6', { isPinned: true, lastMessageTime: 50 }), conv('5', { lastMessageTime: 200 }), conv('4', { lastMessageTime: null })], [[5, 1, 'from 5'], [6, 1, 'from 6'], [4, 1, 'from 4']]],
  ])('%s', async (_n, list, want) => {
    const f = greetFeed();
    await send(list);
    expect(rowsOf(f)).toEqual(want);
    expect(f.state.loading).toBe(false);
  });

  it('the unread of received greets add up; each applied list asks the peers without a summary, a cached one never again', async () => {
    const f = greetFeed();
    await send([conv('7', { name: '会话名', unreadCount: 2, lastMessageTime: 300 }), conv('8', { unreadCount: 3, lastMessageTime: 200 }), conv('10', { lastFromPeer: false })]);
    expect(f.state.greetUnread).toBe(5);
    expect(f.state.users.get(7)).toMatchObject({ nickname: '会话名', gender: 2 });
    im.profiles = async (ids) => ids.map((id) => profile(id, `新${id}`));
    await send([conv('7', { name: '会话名', lastMessageTime: 300 }), conv('8', { lastMessageTime: 200 }), conv('11', { lastMessageTime: 100 })]);
    expect(im.queried).toEqual([['7', '8'], ['11']]);
    expect(f.state.users.get(8)?.nickname).toBe('P8');
  });

  it('each page keeps its own summaries: a greet list opened later asks its peers itself', async () => {
    im.list = async () => [conv('7')];
    const f = greetFeed();
    await send([conv('7')]);
    const g = greetFeed();
    await settle();
    expect(im.queried).toEqual([['7'], ['7']]);
    expect(g.state.users.get(7)).toEqual(f.state.users.get(7));
  });

  it('rows stay on screen when the messaging session ends (nothing new is read until it is back)', async () => {
    const f = greetFeed();
    await send([conv('7'), conv('8')]);
    markImRunning(container, false);
    await settle();
    expect(rowsOf(f).map((r) => r[0])).toEqual([7, 8]);
    expect(f.state.users.get(7)?.nickname).toBe('P7');
  });

  it('deletes by the peer id on the device; a blocked peer leaves at once', async () => {
    const f = greetFeed();
    await send([conv('7'), conv('8')]);
    container.read(blockedUsersProvider).add(7);
    expect(rowsOf(f).map((r) => r[0])).toEqual([8]);
    await f.deleteConversation(f.state.rows[0]);
    expect(im.deleted).toEqual(['8']);
    expect(f.state.rows).toEqual([]);
  });
});

describe('the intimate friend list', () => {
  const intimate = (list: unknown[], extra: Record<string, unknown> = {}) => rest.on('GET /relations/intimate', () => ok({ list, total: list.length, last_page: 1, ...extra }));
  function open() {
    const l = new IntimateFriendListHolder(container);
    l.start();
    return l;
  }

  it('keeps the intimate peers of every kind of conversation, without 54, 0 or letters, one row per peer', async () => {
    intimate([{ user: { id: 42, nickname: '小雨' }, intimacy: 520 }, { user: { id: 54 } }, { user: { id: 7 } }, { id: 0 }]);
    im.list = async () => [conv('42', { unreadCount: 2, isGreet: false, lastMessageTime: 10 }), conv('54'), conv('0'), conv('x7'), conv('8'), conv('42', { conversationId: 'b42', unreadCount: 3, lastFromPeer: false, lastMessageTime: 20, lastMessageBrief: 'newer' }), conv('7', { lastMessageTime: 5 })];
    const l = open();
    // updates before the ids are known yield no rows
    await send([conv('42')]);
    expect(l.state.rows).toEqual([]);
    await l.reload();
    expect(rowsOf(l)).toEqual([[42, 5, 'newer'], [7, 1, 'from 7']]);
  });

  it('opened over a list the store already holds, shows its spinner until its own first read, not the empty list', async () => {
    intimate([{ user: { id: 42, nickname: '小雨' } }]);
    im.list = async () => [conv('42')];
    container.read(imStoreProvider).setConversations([conv('42')]);
    const l = open();
    expect(l.state).toMatchObject({ loading: true, rows: [] });
    await l.reload();
    expect(rowsOf(l).map((r) => r[0])).toEqual([42]);
  });

  it('a failed id load keeps the rows and skips messaging', async () => {
    intimate([{ user: { id: 42 } }]);
    im.list = async () => [conv('42')];
    const l = open();
    await l.reload();
    rest.on('GET /relations/intimate', () => refuse(1, '忙'));
    im.list = async () => [];
    await l.reload();
    expect(l.state.error).toBe('加载亲密好友失败');
    expect(rowsOf(l)).toHaveLength(1);
  });

  it('a reload without rows shows the spinner until it ends, not the empty list', async () => {
    rest.on('GET /relations/intimate', () => refuse(1, '忙'));
    const l = open();
    await l.reload();
    expect(l.state).toMatchObject({ loading: false, error: '加载亲密好友失败' });
    intimate([{ user: { id: 42 } }]);
    im.list = async () => [conv('42')];
    const again = l.reload();
    expect(l.state).toMatchObject({ loading: true, error: null });
    await again;
    expect(l.state.loading).toBe(false);
    expect(rowsOf(l)).toHaveLength(1);
  });

  it('asks every row’s peer again on each update, skipping one already being asked; the fresh profile is merged over the cache', async () => {
    intimate([{ user: { id: 42, nickname: '后台名', avatar: 'b.jpg' } }]);
    im.list = async () => [conv('42')];
    let answer!: () => void;
    im.profiles = () => new Promise((r) => (answer = () => r([profile('42', '小雨', { gender: 2, vip_tier: 1, age: 24, face_verified: 1 })])));
    const l = open();
    const loading = l.reload();
    await flush();
    const asked = im.queried.length;
    expect(asked).toBeGreaterThanOrEqual(1);
    // an update while the peer is being asked asks nothing more
    await send([conv('42', { unreadCount: 4 })]);
    await flush();
    expect(im.queried).toHaveLength(asked);
    answer();
    await loading;
    await settle();
    expect(l.state.users.get(42)).toMatchObject({ nickname: '小雨', avatar: 'b.jpg', gender: 2, vipTier: 1, age: 24, faceVerified: true });
    // the next update asks again, however fresh the profile
    await send([conv('42', { unreadCount: 2 })]);
    await flush();
    answer();
    await settle();
    expect(im.queried).toHaveLength(asked + 1);
  });
});
