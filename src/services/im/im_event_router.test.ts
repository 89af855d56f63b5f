import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { IMMessageType, type IMConversation, type IMConversationUpdate, type IMMessage, type IMMessageReceiptUpdate } from './im_service';
import { NotStartedIMService } from './not_started_im_service';
import { imEventRouterProvider } from './im_event_router';
import { addToWindow, mergeConversations, EMPTY_IM_STORE, compareConversations, ImStore, upsertConversations } from './im_store';
import { toMessageRecord, type ImMessageRecord } from './im_records';

function msg(id: string, over: Partial<IMMessage> = {}): IMMessage {
  return {
    messageId: id,
    conversationId: '7',
    senderId: '7',
    type: IMMessageType.text,
    content: `m${id}`,
    seq: Number(id),
    extra: { duration: 3 },
    timestamp: Number(id) * 1000,
    isPeerRead: false,
    isSelf: false,
    isRevoked: false,
    ...over,
  };
}

function conv(id: string, time: number, over: Partial<IMConversation> = {}): IMConversation {
  return { conversationId: id, peerUserId: id, name: null, avatarUrl: null, lastMessageBrief: 'x', lastMessageTime: time, unreadCount: 0, isPinned: false, isGreet: false, lastFromPeer: true, ...over };
}

class StreamIM extends NotStartedIMService {
  readonly msgs = new Subject<IMMessage>();
  readonly rcpts = new Subject<IMMessageReceiptUpdate>();
  readonly convs = new Subject<IMConversationUpdate>();
  readonly kicks = new Subject<void>();
  override readonly messageStream = this.msgs;
  override readonly messageReceiptStream = this.rcpts;
  override readonly conversationUpdateStream = this.convs;
  override readonly kickedOutStream = this.kicks;
}

describe('message records', () => {
  it('carry identity as typed fields, and details without it', () => {
    const r = toMessageRecord(msg('5', { isSelf: true, isPeerRead: true }));
    expect(r).toMatchObject({ id: '5', seq: 5, direction: 'out', receipt: 'read', state: 'sent', localKey: null, details: { duration: 3 } });
    expect(Object.keys(r.details)).toEqual(['duration']);
    expect(toMessageRecord(msg('6')).receipt).toBe('none');
    expect(toMessageRecord(msg('7', { isRevoked: true })).state).toBe('revoked');
  });
});

describe('the store', () => {
  it('orders conversations pinned first, then latest first, and moves only changed rows', () => {
    const a = mergeConversations(EMPTY_IM_STORE.conversations, [conv('1', 10), conv('2', 30), conv('3', 20, { isPinned: true })]);
    expect(a.order).toEqual(['3', '2', '1']);
    const b = mergeConversations(a, [conv('1', 40), conv('2', 30), conv('3', 20, { isPinned: true })]);
    expect(b.order).toEqual(['3', '1', '2']);
    // an unchanged entry keeps its object, so its row stays memoised
    expect(b.byId.get('2')).toBe(a.byId.get('2'));
    expect(mergeConversations(b, [conv('1', 40), conv('2', 30), conv('3', 20, { isPinned: true })])).toBe(b);
    const c = mergeConversations(b, [conv('2', 30)]);
    expect(c.order).toEqual(['2']);
  });

  it('keeps the incremental order the same as a full sort at 10,000', () => {
    const list = Array.from({ length: 10_000 }, (_, i) => conv(String(i), (i * 7919) % 10_007));
    let s = mergeConversations(EMPTY_IM_STORE.conversations, list);
    const next = list.map((c, i) => (i % 1000 === 3 ? { ...c, lastMessageTime: 20_000 + i } : c));
    s = mergeConversations(s, next);
    expect(s.order).toEqual([...next].sort(compareConversations).map((c) => c.conversationId));
  });

  it('puts changed conversations in at their places without a sort, the same order as a full sort', () => {
    const list = Array.from({ length: 2000 }, (_, i) => conv(String(i), (i * 7919) % 10_007));
    let s = upsertConversations(EMPTY_IM_STORE.conversations, list.slice(0, 1000));
    s = upsertConversations(s, list.slice(1000));
    const moved = [{ ...list[5], lastMessageTime: 50_000 }, { ...list[9], isPinned: true }, conv('new', 1)];
    const before = s;
    s = upsertConversations(s, moved);
    const all = [...list.filter((c) => c.conversationId !== '5' && c.conversationId !== '9'), ...moved];
    expect(s.order).toEqual(all.sort(compareConversations).map((c) => c.conversationId));
    expect(s.byId.get('1')).toBe(before.byId.get('1'));
    expect(upsertConversations(s, [s.byId.get('1')!])).toBe(s);
  });

  it('a whole read in pages: what it did not bring goes, and a change that came meanwhile is not undone', () => {
    const store = new ImStore(new Container());
    store.applyConversationUpdate({ kind: 'page', list: [conv('1', 10), conv('2', 20), conv('3', 30)], first: true, last: true });
    expect(store.state.conversations).toMatchObject({ order: ['3', '2', '1'], listed: true });
    store.applyConversationUpdate({ kind: 'page', list: [conv('3', 30)], first: true, last: false });
    store.applyConversationUpdate({ kind: 'changed', list: [conv('1', 99, { lastMessageBrief: '新' })] });
    // this page was read before the change arrived
    store.applyConversationUpdate({ kind: 'page', list: [conv('1', 10)], first: false, last: true });
    expect(store.state.conversations.order).toEqual(['1', '3']);
    expect(store.state.conversations.byId.get('1')?.lastMessageBrief).toBe('新');
    store.applyConversationUpdate({ kind: 'removed', ids: ['3'] });
    expect(store.state.conversations.order).toEqual(['1']);
  });

  it('bounds a window, replaces a known id or local key, and keeps send order', () => {
    let w: readonly ImMessageRecord[] = [];
    for (let i = 1; i <= 5; i++) w = addToWindow(w, toMessageRecord(msg(String(i))), 3);
    expect(w.map((m) => m.id)).toEqual(['3', '4', '5']);
    w = addToWindow(w, { ...toMessageRecord(msg('4')), content: 'again' }, 3);
    expect(w.map((m) => m.content)).toEqual(['m3', 'again', 'm5']);
    const local = { ...toMessageRecord(msg('9', { isSelf: true })), id: 'local', localKey: 'k1' };
    w = addToWindow(w, local, 5);
    w = addToWindow(w, { ...local, id: '9' }, 5);
    expect(w.map((m) => m.id)).toEqual(['3', '4', '5', '9']);
    w = addToWindow(w, toMessageRecord(msg('2')), 5);
    expect(w.map((m) => m.id)).toEqual(['2', '3', '4', '5', '9']);
  });
});

describe('the event router', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('writes each stream into the store and passes the records on, while started', async () => {
    const c = new Container();
    const im = new StreamIM();
    const router = c.read(imEventRouterProvider);
    const seen: string[] = [];
    router.messages.subscribe((r) => seen.push(`${r.id}:${r.direction}`));
    im.msgs.next(msg('1'));
    router.start(im);
    router.start(im);
    im.msgs.next(msg('2'));
    im.msgs.next(msg('3', { isSelf: true, senderId: '1' }));
    im.convs.next({ kind: 'page', list: [conv('7', 3000, { unreadCount: 2 })], first: true, last: true });
    im.rcpts.next({ conversationId: '7', messageId: '3', isRead: true, isConversationLevel: false });
    await flush();
    expect(seen).toEqual(['2:in', '3:out']);
    const s = router.store.state;
    expect(s.windows.get('7')?.map((m) => `${m.id}:${m.receipt}`)).toEqual(['2:none', '3:read']);
    expect(s.conversations.byId.get('7')?.unreadCount).toBe(2);
    im.kicks.next();
    expect(router.store.state.kickedOut).toBe(true);
    router.stop();
    im.msgs.next(msg('4'));
    expect(seen).toHaveLength(2);
    expect(router.store.state.windows.size).toBe(0);
    expect(router.store.state.conversations.order).toEqual([]);
    c.dispose();
  });

  it('marks a message read by an earlier conversation-level receipt when it arrives late', () => {
    const c = new Container();
    const im = new StreamIM();
    const router = c.read(imEventRouterProvider);
    router.start(im);
    router.store.putMessage(toMessageRecord(msg('1', { isSelf: true })));
    im.rcpts.next({ conversationId: '7', messageId: '', isRead: true, isConversationLevel: true });
    // the history read after the receipt still shows the message read
    router.store.putHistory('7', [toMessageRecord(msg('1', { isSelf: true }))]);
    router.store.putMessage(toMessageRecord(msg('1', { isSelf: true })));
    expect(router.store.state.windows.get('7')?.[0].receipt).toBe('read');
    c.dispose();
  });
});
