import { describe, expect, it } from 'vitest';
import type { IMConversation } from '../../../services/im/im_service';
import type { ConversationModel } from '../../../models/message/message_model';
import {
  dedupeByPeerUserId,
  localIsoText,
  mergeWithPreviousPreviews,
  parseLocalIso,
  parsePeerId,
  resolveUser,
  RowReuse,
  runConversationPipeline,
  selectConversations,
  sortConversations,
  MESSAGE_TAB_PIPELINE,
} from './conversation_list_rules';

function conv(peer: string, p: Partial<IMConversation> = {}): IMConversation {
  return {
    conversationId: peer,
    peerUserId: peer,
    name: null,
    avatarUrl: null,
    lastMessageBrief: 'hi',
    lastMessageTime: 1000,
    unreadCount: 0,
    isPinned: false,
    isGreet: false,
    lastFromPeer: true,
    ...p,
  };
}

const peers = (list: readonly { peerUserId: string | number }[]) => list.map((c) => String(c.peerUserId));

describe('selecting conversations', () => {
  it('takes the system account out as a counter, drops blocked peers and counts received greets only', () => {
    const list = [
      conv('54', { unreadCount: 2 }),
      conv('7', { unreadCount: 3 }),
      conv('8', { isGreet: true, lastFromPeer: true, unreadCount: 4 }),
      conv('9', { isGreet: true, lastFromPeer: false, unreadCount: 5 }),
      conv('54', { unreadCount: 6 }),
      conv('x', { unreadCount: 1 }),
    ];
    const r = selectConversations(list, new Set([7]));
    expect(r.systemUnread).toBe(6);
    expect(r.greetUnread).toBe(4);
    expect(peers(r.kept)).toEqual(['8', '9', 'x']);
  });

  it('counts 0 for the system account when it has no conversation', () => {
    expect(selectConversations([conv('1')], new Set()).systemUnread).toBe(0);
  });
});

describe('deduplicating by peer', () => {
  it.each([
    ['the newer one gives preview and time', [conv('5', { lastMessageBrief: 'old', lastMessageTime: 10, unreadCount: 2 }), conv('5', { lastMessageBrief: 'new', lastMessageTime: 20, unreadCount: 3 })], 'new', 5],
    ['with equal times the later one wins', [conv('5', { lastMessageBrief: 'first', lastMessageTime: 10 }), conv('5', { lastMessageBrief: 'second', lastMessageTime: 10 })], 'second', 0],
    ['a missing time counts as 0', [conv('5', { lastMessageBrief: 'timed', lastMessageTime: 1 }), conv('5', { lastMessageBrief: 'untimed', lastMessageTime: null })], 'timed', 0],
  ])('%s', (_name, list, brief, unread) => {
    const [merged] = dedupeByPeerUserId(list);
    expect(merged.lastMessageBrief).toBe(brief);
    expect(merged.unreadCount).toBe(unread);
  });

  it('keeps the first place, fills name and avatar from the other, pins when either is pinned', () => {
    const list = [conv('5', { name: 'A', lastMessageTime: 30, isPinned: true }), conv('6'), conv('5', { name: null, avatarUrl: 'x.png', lastMessageTime: 40 })];
    const out = dedupeByPeerUserId(list);
    expect(peers(out)).toEqual(['5', '6']);
    expect(out[0]).toMatchObject({ name: 'A', avatarUrl: 'x.png', isPinned: true, lastMessageTime: 40 });
  });

  it('puts non-numeric, zero and negative peers after the merged ones, or drops them when asked', () => {
    const list = [conv('abc'), conv('3'), conv('0'), conv(' 3 '), conv('-2')];
    // the two of peer 3 have equal times: the later one is the primary
    expect(peers(dedupeByPeerUserId(list))).toEqual([' 3 ', 'abc', '0', '-2']);
    expect(peers(dedupeByPeerUserId(list, { dropInvalid: true }))).toEqual([' 3 ']);
    expect(dedupeByPeerUserId([conv('4', { isGreet: false }), conv('4', { isGreet: true })], { alwaysGreet: true })[0].isGreet).toBe(true);
  });
});

function row(peer: number, p: Partial<ConversationModel> = {}): ConversationModel {
  return { id: peer, peerUserId: peer, user: null, lastMessage: 'before', lastMessageTime: localIsoText(5000), unreadCount: 0, isPinned: false, ...p };
}

describe('keeping previews', () => {
  it.each([
    ['a cleared conversation keeps its time, without preview and greet flags', conv('1', { lastMessageBrief: null, lastMessageTime: null, isGreet: true }), row(1), { lastMessageBrief: null, lastMessageTime: 5000, isGreet: false, lastFromPeer: false }],
    ['no previous time gives no time', conv('1', { lastMessageBrief: '', lastMessageTime: 0 }), row(1, { lastMessageTime: null }), { lastMessageBrief: null, lastMessageTime: null }],
    ['a time without brief takes the previous brief', conv('1', { lastMessageBrief: '  ', lastMessageTime: 9000 }), row(1), { lastMessageBrief: 'before', lastMessageTime: 9000 }],
    ['a brief of its own stands', conv('1', { lastMessageBrief: 'now', lastMessageTime: 9000 }), row(1), { lastMessageBrief: 'now', lastMessageTime: 9000 }],
  ])('%s', (_name, c, r, want) => {
    expect(mergeWithPreviousPreviews([c], [r])[0]).toMatchObject(want);
  });

  it('passes conversations without a current row unchanged', () => {
    const c = conv('2', { lastMessageBrief: null, lastMessageTime: null });
    expect(mergeWithPreviousPreviews([c], [row(1)])[0]).toBe(c);
  });
});

describe('sorting', () => {
  it('puts pinned first, then newest first; without pinning only the time counts', () => {
    const list = [conv('1', { lastMessageTime: 10 }), conv('2', { lastMessageTime: 5, isPinned: true }), conv('3', { lastMessageTime: null }), conv('4', { lastMessageTime: 30 })];
    expect(peers(sortConversations(list, { pinnedFirst: true }))).toEqual(['2', '4', '1', '3']);
    expect(peers(sortConversations(list, { pinnedFirst: false }))).toEqual(['4', '1', '2', '3']);
  });
});

describe('rows', () => {
  it('reads peer ids leniently and resolves a placeholder, the cache or nothing', () => {
    expect([' 12 ', 'ab', '', '1.5'].map(parsePeerId)).toEqual([12, 0, 0, 0]);
    expect(resolveUser(conv('12', { name: '小A', avatarUrl: 'a.png' }), new Map())).toMatchObject({ id: 12, nickname: '小A', avatar: 'a.png', gender: 0 });
    expect(resolveUser(conv('12'), new Map())?.nickname).toBe('用户12');
    expect(resolveUser(conv('abc'), new Map())).toBeNull();
    expect(resolveUser(conv('0'), new Map())).toBeNull();
  });

  it('writes times as local ISO text and reads them back', () => {
    const t = new Date(2026, 0, 2, 3, 4, 5, 6).getTime();
    expect(localIsoText(t)).toBe('2026-01-02T03:04:05.006');
    expect(parseLocalIso(localIsoText(t))).toBe(t);
    expect(parseLocalIso('nonsense')).toBeNull();
  });

  // the message tab takes the store's order (pinned, then newest); a cleared conversation comes last there
  it('the whole pipeline: a cleared conversation keeps its place among the rows', () => {
    const first = runConversationPipeline([conv('2', { lastMessageTime: 200 }), conv('1', { lastMessageTime: 100 })], { blocked: new Set(), rows: [], cache: new Map() }, MESSAGE_TAB_PIPELINE);
    expect(first.rows.map((r) => r.peerUserId)).toEqual([2, 1]);
    const cleared = runConversationPipeline([conv('1', { lastMessageTime: 100 }), conv('2', { lastMessageBrief: null, lastMessageTime: null })], { blocked: new Set(), rows: first.rows, cache: new Map() }, MESSAGE_TAB_PIPELINE);
    expect(cleared.rows.map((r) => [r.peerUserId, r.lastMessage])).toEqual([
      [2, null],
      [1, 'hi'],
    ]);
  });
});

describe('the next list', () => {
  it('rebuilds only the rows that changed: a new message moves its row up, the others stay the same objects', () => {
    const reuse = new RowReuse();
    const ctx = { blocked: new Set<number>(), rows: [] as ConversationModel[], cache: new Map(), reuse };
    // as the store gives them: an unchanged conversation keeps its object
    const [c1, c2] = [conv('1', { lastMessageTime: 3000 }), conv('2', { lastMessageTime: 2000 })];
    const first = runConversationPipeline([c1, c2, conv('3', { lastMessageTime: 1000 })], ctx, MESSAGE_TAB_PIPELINE).rows;
    const next = runConversationPipeline(
      [conv('3', { lastMessageTime: 4000, lastMessageBrief: '新消息', unreadCount: 1 }), c1, c2],
      { ...ctx, rows: first },
      MESSAGE_TAB_PIPELINE,
    ).rows;
    expect(next.map((r) => r.peerUserId)).toEqual([3, 1, 2]);
    expect(next[0]).not.toBe(first[2]);
    expect(next[0]).toMatchObject({ lastMessage: '新消息', unreadCount: 1 });
    expect(next[1]).toBe(first[0]);
    expect(next[2]).toBe(first[1]);
    // a profile that arrives makes a new row for its peer only
    const withUser = runConversationPipeline([conv('3', { lastMessageTime: 4000 }), c1], { ...ctx, rows: next, cache: new Map([[1, { ...next[1].user!, nickname: '小一' }]]) }, MESSAGE_TAB_PIPELINE).rows;
    expect(withUser[1].user?.nickname).toBe('小一');
    expect(withUser[1]).not.toBe(next[1]);
  });
});
