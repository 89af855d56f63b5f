import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../../core/state/container';
import { imServiceFactoryProvider } from '../../../services/im/im_provider';
import { markImRunning } from '../../../test/im_running';
import { NotStartedIMService } from '../../../services/im/not_started_im_service';
import type { IMConversation, IMService, IMUserProfile } from '../../../services/im/im_service';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import { FakeRest, ok, refuse } from '../../../providers/testing/fake_rest';
import { ConversationFeed } from './conversation_feed';
import { greetListFeedConfig } from './greet_message_list_page';
import { IntimateFriendList } from '../../profile/intimate_friend_list';

function conv(peer: string, p: Partial<IMConversation> = {}): IMConversation {
  return { conversationId: peer.trim(), peerUserId: peer, name: null, avatarUrl: null, lastMessageBrief: `from ${peer}`, lastMessageTime: 100, unreadCount: 1, isPinned: false, isGreet: true, lastFromPeer: true, ...p };
}

const profile = (id: string, userName: string, x: Record<string, unknown> = {}): IMUserProfile => ({ userId: id, userName, avatarUrl: '', extendedData: JSON.stringify(x) });

class FakeIm {
  readonly updates = new Subject<IMConversation[]>();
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
const rowsOf = (f: ConversationFeed) => f.view.rows.map((r) => [r.peerUserId, r.unreadCount, r.lastMessage]);

function greetFeed() {
  const f = new ConversationFeed(container, greetListFeedConfig());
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
    ['two conversations of one peer: unread summed, the later wins on equal times', [conv('7', { unreadCount: 2 }), conv(' 7', { unreadCount: 3, lastMessageBrief: 'later' })], [[7, 5, 'later']]],
    ['the newer of two leads', [conv('7', { lastMessageTime: 300, lastMessageBrief: 'new' }), conv('7', { lastMessageTime: 200 })], [[7, 2, 'new']]],
    ['pinning plays no part', [conv('6', { isPinned: true, lastMessageTime: 50 }), conv('5', { lastMessageTime: 200 }), conv('4', { lastMessageTime: null })], [[5, 1, 'from 5'], [6, 1, 'from 6'], [4, 1, 'from 4']]],
  ])('%s', (_n, list, want) => {
    const f = greetFeed();
    im.updates.next(list);
    expect(rowsOf(f)).toEqual(want);
    expect(f.view.loading).toBe(false);
  });

  it('the unread of received greets add up; a cached summary is never asked again', async () => {
    const f = greetFeed();
    im.updates.next([conv('7', { name: '会话名', unreadCount: 2 }), conv('8', { unreadCount: 3 }), conv('10', { lastFromPeer: false })]);
    expect(f.view.greetUnread).toBe(5);
    await flush();
    expect(f.view.users.get(7)).toMatchObject({ nickname: '会话名', gender: 2 });
    im.updates.next([conv('7'), conv('8'), conv('11')]);
    await flush();
    expect(im.queried).toEqual([['7', '8'], ['11']]);
  });

  it('a read that a newer stream update overtook is not applied', async () => {
    let answer!: (v: IMConversation[]) => void;
    const f = greetFeed();
    im.list = () => new Promise((r) => (answer = r));
    const read = f.load();
    im.updates.next([conv('7', { lastMessageBrief: 'newer' })]);
    answer([conv('7', { lastMessageBrief: 'older' }), conv('8')]);
    await read;
    expect(rowsOf(f)).toEqual([[7, 1, 'newer']]);
  });

  it('deletes by the peer id on the device; a blocked peer leaves at once', async () => {
    const f = greetFeed();
    im.updates.next([conv('7'), conv('8')]);
    container.read(blockedUsersProvider).add(7);
    expect(rowsOf(f).map((r) => r[0])).toEqual([8]);
    await f.deleteConversation(f.view.rows[0]);
    expect(im.deleted).toEqual(['8']);
    expect(f.view.rows).toEqual([]);
  });
});

describe('the intimate friend list', () => {
  const intimate = (list: unknown[], extra: Record<string, unknown> = {}) => rest.on('GET /relations/intimate', () => ok({ list, total: list.length, last_page: 1, ...extra }));
  function open() {
    const l = new IntimateFriendList(container);
    l.feed.start();
    return l;
  }

  it('keeps the intimate peers of every kind of conversation, without 54, 0 or letters, one row per peer', async () => {
    intimate([{ user: { id: 42, nickname: '小雨' }, intimacy: 520 }, { user: { id: 54 } }, { user: { id: 7 } }, { id: 0 }]);
    im.list = async () => [conv('42', { unreadCount: 2, isGreet: false, lastMessageTime: 10 }), conv('54'), conv('0'), conv('x7'), conv('8'), conv('42', { unreadCount: 3, lastFromPeer: false, lastMessageTime: 20, lastMessageBrief: 'newer' }), conv('7', { lastMessageTime: 5 })];
    const l = open();
    // updates before the ids are known yield no rows
    im.updates.next([conv('42')]);
    expect(l.feed.view.rows).toEqual([]);
    await l.reload();
    expect(rowsOf(l.feed)).toEqual([[42, 5, 'newer'], [7, 1, 'from 7']]);
  });

  it('a failed id load keeps the rows and skips messaging', async () => {
    intimate([{ user: { id: 42 } }]);
    im.list = async () => [conv('42')];
    const l = open();
    await l.reload();
    rest.on('GET /relations/intimate', () => refuse(1, '忙'));
    im.list = async () => [];
    await l.reload();
    expect(l.feed.view.error).toBe('加载亲密好友失败');
    expect(rowsOf(l.feed)).toHaveLength(1);
  });

  it('asks a peer again only after a minute, or on a pull, one query at a time; the fresh profile is merged over the cache', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    intimate([{ user: { id: 42, nickname: '后台名', avatar: 'b.jpg' } }]);
    im.list = async () => [conv('42')];
    let answer!: () => void;
    im.profiles = () => new Promise((r) => (answer = () => r([profile('42', '小雨', { gender: 2, vip_tier: 1, age: 24, face_verified: 1 })])));
    const l = open();
    await l.reload();
    im.updates.next([conv('42', { unreadCount: 4 })]);
    answer();
    await flush();
    expect(im.queried).toHaveLength(1);
    expect(l.feed.view.users.get(42)).toMatchObject({ nickname: '小雨', avatar: 'b.jpg', gender: 2, vipTier: 1, age: 24, faceVerified: true });
    im.updates.next([conv('42')]);
    await flush();
    expect(im.queried).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    im.updates.next([conv('42')]);
    answer();
    await flush();
    expect(im.queried).toHaveLength(2);
    const pulled = l.reload();
    await flush();
    answer();
    await pulled;
    expect(im.queried).toHaveLength(3);
  });
});
