import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/state/container';
import { imServiceFactoryProvider } from '../../../services/im/im_provider';
import { markImRunning } from '../../../test/im_running';
import { NotStartedIMService } from '../../../services/im/not_started_im_service';
import type { IMConversation, IMUserProfile } from '../../../services/im/im_service';
import { blockedUsersProvider } from '../../../providers/blocked_users_provider';
import { ConversationFeedHolder, messageTabFeedConfig, type ConversationMirror } from './conversation_feed_holder';
import { conversationUserFromZim } from './conversation_enrichment';
import { displayUser } from './conversation_list_rules';

function conv(peer: string, p: Partial<IMConversation> = {}): IMConversation {
  return { conversationId: `c${peer}`, peerUserId: peer, name: null, avatarUrl: null, lastMessageBrief: 'hi', lastMessageTime: 1000, unreadCount: 0, isPinned: false, isGreet: false, lastFromPeer: true, ...p };
}

const profile = (id: string, userName = `名${id}`, extendedData = ''): IMUserProfile => ({ userId: id, userName, avatarUrl: `${id}.png`, extendedData });

/** A messaging service whose list reads, stream and profile queries the test drives. */
class FakeListIm extends NotStartedIMService {
  readonly updates = new Subject<readonly IMConversation[]>();
  override readonly conversationUpdateStream = this.updates.asObservable();
  list: IMConversation[] = [];
  reads = 0;
  queries: string[][] = [];
  failQuery = false;
  profileName = '';
  failDelete = false;
  deleted: string[] = [];

  override async getConversationList(): Promise<IMConversation[]> {
    this.reads++;
    return this.list;
  }

  // the base takes no ids: a rest parameter keeps the override assignable
  override async queryUsersInfo(...args: unknown[]): Promise<IMUserProfile[]> {
    const ids = args[0] as string[];
    this.queries.push(ids);
    if (this.failQuery) throw new Error('query failed');
    return ids.map((id) => (this.profileName ? profile(id, `${this.profileName}${id}`) : profile(id)));
  }

  override async deleteConversation(id: string): Promise<void> {
    if (this.failDelete) throw new Error('delete failed');
    this.deleted.push(id);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
/** The queries answered and the next frame drawn. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
  await new Promise((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(r) : setTimeout(r, 0)));
};

function setup(opts: { active?: boolean; mirror?: ConversationMirror } = {}) {
  const c = new Container();
  const im = new FakeListIm();
  c.set(imServiceFactoryProvider, { create: () => im });
  markImRunning(c, opts.active ?? true);
  const mirror = opts.mirror ?? { deleteConversation: vi.fn(async () => {}), pinConversation: vi.fn(async () => {}) };
  const feed = new ConversationFeedHolder(c, { ...messageTabFeedConfig(mirror), refreshBlocked: false });
  feed.start();
  /** A whole list from the service, shown by the next frame. */
  const apply = async (list: IMConversation[]) => {
    // after the feed's own first read
    await settle();
    im.list = list;
    im.updates.next(list);
    await settle();
  };
  return { c, im, feed, mirror, apply };
}

const rowPeers = (feed: ConversationFeedHolder) => feed.state.rows.map((r) => r.peerUserId);

describe('profile enrichment', () => {
  it('each applied list asks, in one call, the peers without a summary and shows them in one update; a failed query is asked again with the next list', async () => {
    const { im, feed, apply } = setup();
    const shown = new Set<unknown>();
    feed.subscribe(() => shown.add(feed.state.users));
    const list = Array.from({ length: 25 }, (_, i) => conv(String(i + 1), { lastMessageTime: 10_000 - i }));
    await apply(list);
    expect(im.queries).toEqual([Array.from({ length: 25 }, (_, i) => String(i + 1))]);
    expect(feed.state.users.size).toBe(25);
    // no summaries, then all of them
    expect(shown.size).toBe(2);
    im.failQuery = true;
    await apply([...list, conv('26', { lastMessageTime: 1 })]);
    expect(im.queries.at(-1)).toEqual(['26']);
    expect(feed.state.users.has(26)).toBe(false);
    im.failQuery = false;
    await apply([...list, conv('26', { lastMessageTime: 2 })]);
    expect(im.queries.at(-1)).toEqual(['26']);
    expect(feed.state.users.get(26)?.nickname).toBe('名26');
    expect(im.queries).toHaveLength(3);
  });

  it('a peer being asked is not asked again by a list that comes meanwhile', async () => {
    const { im, feed, apply } = setup();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const query = im.queryUsersInfo.bind(im);
    im.queryUsersInfo = async (...args: unknown[]) => {
      await held;
      return query(...args);
    };
    await apply([conv('1')]);
    await apply([conv('1', { unreadCount: 3 }), conv('2')]);
    release();
    await settle();
    expect(im.queries).toEqual([['1'], ['2']]);
    expect([...feed.state.users.keys()].sort()).toEqual([1, 2]);
  });

  it('a forced read asks every listed peer again and replaces their summaries', async () => {
    const { im, feed } = setup();
    im.list = [conv('1'), conv('2')];
    await feed.load();
    await settle();
    im.profileName = '新名';
    await feed.load();
    await settle();
    expect(feed.state.users.get(2)?.nickname).toBe('名2');
    await feed.load({ force: true });
    await settle();
    expect(im.queries).toEqual([
      ['1', '2'],
      ['1', '2'],
    ]);
    expect(feed.state.users.get(2)?.nickname).toBe('新名2');
  });

  it('a conversation renamed (a remark) shows the new name from the same profile, without asking again', async () => {
    const { im, feed, apply } = setup();
    await apply([conv('1')]);
    await apply([conv('1', { name: '备注名' })]);
    expect(feed.state.users.get(1)?.nickname).toBe('备注名');
    expect(im.queries).toEqual([['1']]);
  });

  it.each([
    ['the conversation name (alias) wins', profile('7', '小七'), conv('7', { name: '七同学' }), '七同学'],
    ['else the profile name', profile('7', '小七'), conv('7'), '小七'],
    ['else 用户 and the id', profile('7', ''), null, '用户7'],
  ])('name: %s', (_n, p, c, name) => {
    expect(conversationUserFromZim(p, c).nickname).toBe(name);
  });

  it('reads badges and gender from the extended data', () => {
    const u = conversationUserFromZim(profile('7', 'x', '{"vip_tier":3,"user_title":"","gender":2,"age":21,"is_verified":1,"face_verified":0}'), null);
    expect(u).toMatchObject({ vipTier: 3, userTitle: '', gender: 2, age: 21, isVerified: true, faceVerified: false, avatar: '7.png' });
  });
});

describe('the session', () => {
  it('its end empties the summaries and keeps the rows; the next one reads the list again and asks every peer anew', async () => {
    const { c, im, feed } = setup();
    im.list = [conv('1'), conv('2')];
    await feed.load();
    await settle();
    expect(feed.state.users.size).toBe(2);
    const reads = im.reads;

    markImRunning(c, false);
    await settle();
    expect(feed.state.users.size).toBe(0);
    expect(rowPeers(feed)).toEqual([1, 2]);
    expect(displayUser(feed.state.rows[0], feed.state.users)?.nickname).toBe('用户1');

    im.list = [conv('1'), conv('2'), conv('3')];
    markImRunning(c);
    await settle();
    expect(im.reads).toBe(reads + 1);
    expect(rowPeers(feed)).toEqual([1, 2, 3]);
    expect(im.queries.at(-1)).toEqual(['1', '2', '3']);
    feed.close();
  });
});

describe('the blocked set', () => {
  it('drops the peer’s row and its summary at once; unblocking waits for the next change of the list', async () => {
    const { c, im, feed, apply } = setup();
    im.list = [conv('1'), conv('2')];
    await feed.load();
    await settle();
    const blocked = c.read(blockedUsersProvider);
    blocked.add(2);
    expect(rowPeers(feed)).toEqual([1]);
    expect(feed.state.users.has(2)).toBe(false);

    blocked.remove(2);
    expect(rowPeers(feed)).toEqual([1]);
    await apply([conv('1'), conv('2', { lastMessageBrief: '又来了' })]);
    expect(rowPeers(feed)).toEqual([1, 2]);
    feed.close();
  });
});

describe('the store', () => {
  it('a change the service names moves its row only: the other rows stay the same objects, in one update', async () => {
    const { im, feed, apply } = setup();
    const list = [conv('1', { lastMessageTime: 3000 }), conv('2', { lastMessageTime: 2000 }), conv('3', { lastMessageTime: 1000 })];
    await apply(list);
    // the rows take the summaries that came with the next list
    await apply([list[0], list[1], conv('3', { lastMessageTime: 1000, lastMessageBrief: '在吗' })]);
    const before = feed.state.rows;
    let updates = 0;
    feed.subscribe(() => updates++);
    im.updates.next([conv('1', { lastMessageTime: 3000 }), conv('2', { lastMessageTime: 2000 }), conv('3', { lastMessageTime: 4000, lastMessageBrief: '新消息', unreadCount: 1 })]);
    im.updates.next([conv('1', { lastMessageTime: 3000 }), conv('2', { lastMessageTime: 2000, unreadCount: 2 }), conv('3', { lastMessageTime: 4000, lastMessageBrief: '新消息', unreadCount: 1 })]);
    await settle();
    expect(updates).toBe(1);
    expect(rowPeers(feed)).toEqual([3, 1, 2]);
    expect(feed.state.rows[0]).toMatchObject({ lastMessage: '新消息', unreadCount: 1 });
    expect(feed.state.rows[1]).toBe(before[0]);
    expect(feed.state.rows[2]).toMatchObject({ unreadCount: 2 });
  });

  it('a feed opened later shows the list known at once and reads it again', async () => {
    const { c, im, apply } = setup();
    await apply([conv('1'), conv('2')]);
    const reads = im.reads;
    const later = new ConversationFeedHolder(c, messageTabFeedConfig({ deleteConversation: vi.fn(), pinConversation: vi.fn() }));
    later.start();
    expect(later.state).toMatchObject({ loading: false });
    expect(rowPeers(later)).toEqual([1, 2]);
    expect(im.reads).toBe(reads + 1);
    later.close();
  });
});

describe('row actions', () => {
  it('a delete removes the row and sends the mirror once without waiting; its failure changes nothing', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(undefined);
    const { im, feed, apply } = setup({ mirror: { deleteConversation: send, pinConversation: vi.fn() } });
    await apply([conv('1'), conv('2')]);
    await expect(feed.deleteConversation(feed.state.rows[0])).resolves.toBe('done');
    expect(im.deleted).toEqual(['c1']);
    expect(rowPeers(feed)).toEqual([2]);
    await flush();
    expect(send.mock.calls).toEqual([[1]]);
    expect(rowPeers(feed)).toEqual([2]);
  });

  it('a failed device delete keeps the row and sends no mirror; a row without a conversation does nothing', async () => {
    const { im, feed, mirror, apply } = setup();
    await apply([conv('1')]);
    const row = feed.state.rows[0];
    im.failDelete = true;
    await expect(feed.deleteConversation(row)).rejects.toThrow('delete failed');
    expect(rowPeers(feed)).toEqual([1]);
    expect(mirror.deleteConversation).not.toHaveBeenCalled();
    await expect(feed.deleteConversation({ ...row, peerUserId: 9 })).resolves.toBe('none');
  });

  it('mark-all-read has work when only the system account has unread', async () => {
    const { feed, apply } = setup();
    await apply([conv('1')]);
    expect(feed.hasUnread).toBe(false);
    await apply([conv('1'), conv('54', { unreadCount: 1 })]);
    expect(feed.hasUnread).toBe(true);
  });
});
