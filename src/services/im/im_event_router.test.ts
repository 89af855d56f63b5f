import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { IMMessageType, type IMConversation, type IMMessage, type IMMessageReceiptUpdate } from './im_service';
import { NotStartedIMService } from './not_started_im_service';
import { imEventRouterProvider } from './im_event_router';
import { mergeConversations, EMPTY_IM_STORE, compareConversations, ImStore, receiptReads } from './im_store';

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
  readonly convs = new Subject<readonly IMConversation[]>();
  readonly kicks = new Subject<void>();
  override readonly messageStream = this.msgs;
  override readonly messageReceiptStream = this.rcpts;
  override readonly conversationUpdateStream = this.convs;
  override readonly kickedOutStream = this.kicks;
}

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

  it('each list the service hands on replaces the one before, the last applied winning', () => {
    const store = new ImStore(new Container());
    store.setConversations([conv('1', 10), conv('2', 20), conv('3', 30)]);
    expect(store.state.conversations).toMatchObject({ order: ['3', '2', '1'], listed: true });
    store.setConversations([conv('1', 99, { lastMessageBrief: '新' }), conv('3', 30)]);
    expect(store.state.conversations.order).toEqual(['1', '3']);
    store.setConversations([]);
    expect(store.state.conversations).toMatchObject({ order: [], listed: true });
  });

  it('a receipt reads only own messages of its conversation: one by id, or the whole conversation', () => {
    const own = msg('1', { isSelf: true });
    const one = { conversationId: '7', messageId: '1', isRead: true, isConversationLevel: false };
    expect([receiptReads(own, one), receiptReads(msg('2'), { ...one, messageId: '2' })]).toEqual([true, false]);
    expect(receiptReads(own, { ...one, messageId: 'x', isConversationLevel: true })).toBe(true);
    expect(receiptReads(own, { ...one, conversationId: '8' })).toBe(false);
    expect(receiptReads(own, { ...one, isRead: false })).toBe(false);
  });
});

describe('the event router', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('writes each stream into the store and passes the records on, while started', async () => {
    const c = new Container();
    const im = new StreamIM();
    const router = c.read(imEventRouterProvider);
    const seen: string[] = [];
    router.messages.subscribe((r) => seen.push(`${r.messageId}:${r.isSelf ? 'out' : 'in'}`));
    im.msgs.next(msg('1'));
    router.start(im);
    router.start(im);
    im.msgs.next(msg('2'));
    im.msgs.next(msg('3', { isSelf: true, senderId: '1' }));
    im.convs.next([conv('7', 3000, { unreadCount: 2 })]);
    im.rcpts.next({ conversationId: '7', messageId: '3', isRead: true, isConversationLevel: false });
    await flush();
    expect(seen).toEqual(['2:in', '3:out']);
    const s = router.store.state;
    expect(s.windows.get('7')?.map((m) => `${m.messageId}:${m.isPeerRead}`)).toEqual(['2:false', '3:true']);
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
    router.store.putMessage(msg('1', { isSelf: true }));
    im.rcpts.next({ conversationId: '7', messageId: '', isRead: true, isConversationLevel: true });
    // the same message written again after the receipt still shows read
    router.store.putMessage(msg('1', { isSelf: true }));
    expect(router.store.state.windows.get('7')?.[0].isPeerRead).toBe(true);
    c.dispose();
  });
});

describe('call signals for a late listener', () => {
  const NOW = Date.now();
  const signal = (id: string, from: string, command: string, call: number, over: Partial<IMMessage> = {}) =>
    msg(id, {
      senderId: from,
      conversationId: from,
      type: IMMessageType.custom,
      content: JSON.stringify({ command, backend_call_id: call, room_id: `room_${call}` }),
      timestamp: NOW,
      ...over,
    });

  function started() {
    const c = new Container();
    const im = new StreamIM();
    const router = c.read(imEventRouterProvider);
    router.start(im);
    const listen = () => {
      const seen: string[] = [];
      const sub = router.callSignals.subscribe((r) => seen.push(`${r.messageId}:${JSON.parse(r.content).command}`));
      return { seen, sub };
    };
    return { c, im, router, listen };
  }

  it('hands the invites that came before any listener to the first one, in order, then the live signals; a later one gets only live', () => {
    const { c, im, router, listen } = started();
    im.msgs.next(signal('1', '7', 'call_invite', 41));
    im.msgs.next(msg('2'));
    im.msgs.next(signal('3', '8', 'call_invite', 43));
    // an accept or reject answers a call this phone placed: without a listener there is none
    im.msgs.next(signal('4', '7', 'call_accept', 40));
    const first = listen();
    expect(first.seen).toEqual(['1:call_invite', '3:call_invite']);
    im.msgs.next(signal('5', '7', 'call_cancel', 41));
    const second = listen();
    im.msgs.next(signal('6', '8', 'call_end', 43));
    expect(first.seen).toEqual(['1:call_invite', '3:call_invite', '5:call_cancel', '6:call_end']);
    expect(second.seen).toEqual(['6:call_end']);
    // plain messages still reach every page
    expect(router.store.state.windows.get('7')?.map((m) => m.messageId).sort()).toEqual(['1', '2', '4', '5']);
    first.sub.unsubscribe();
    second.sub.unsubscribe();
    // with no listener left, waiting starts again
    im.msgs.next(signal('7', '9', 'call_invite', 47));
    expect(listen().seen).toEqual(['7:call_invite']);
    c.dispose();
  });

  it.each([
    ['its cancel drops the invite', [signal('1', '7', 'call_invite', 41), signal('2', '7', 'call_cancel', 41)], []],
    ['its end drops the invite', [signal('1', '7', 'call_invite', 41), signal('2', '7', 'call_end', 41)], []],
    ['a cancel of another call keeps it', [signal('1', '7', 'call_invite', 41), signal('2', '7', 'call_cancel', 42)], ['1']],
    ['a cancel from someone else keeps it', [signal('1', '7', 'call_invite', 41), signal('2', '8', 'call_cancel', 41)], ['1']],
    ['a cancel before a new call of the same caller', [signal('1', '7', 'call_invite', 41), signal('2', '7', 'call_cancel', 41), signal('3', '7', 'call_invite', 42)], ['3']],
    ['an own echo is not kept', [signal('1', '7', 'call_invite', 41, { isSelf: true })], []],
    ['a stale invite is not kept', [signal('1', '7', 'call_invite', 41, { timestamp: NOW - 40_000 })], []],
    ['a custom message without a call command is not kept', [msg('1', { type: IMMessageType.custom, content: '{"command":"gift"}' }), msg('2', { type: IMMessageType.custom, content: 'x' })], []],
  ])('%s', (_name, arrived, handed) => {
    const { c, im, listen } = started();
    for (const m of arrived) im.msgs.next(m);
    expect(listen().seen.map((s) => s.split(':')[0])).toEqual(handed);
    c.dispose();
  });

  it('keeps a bounded number of invites, drops them once stale and forgets them when messaging stops', () => {
    const { c, im, router, listen } = started();
    for (let i = 1; i <= 20; i++) im.msgs.next(signal(String(i), String(100 + i), 'call_invite', i));
    expect(listen().seen.map((s) => s.split(':')[0])).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 5)));
    listen().sub.unsubscribe();

    const second = started();
    second.im.msgs.next(signal('1', '7', 'call_invite', 41));
    const later = vi.spyOn(Date, 'now').mockReturnValue(NOW + 35_001);
    expect(second.listen().seen).toEqual([]);
    later.mockRestore();

    im.msgs.next(signal('30', '7', 'call_invite', 30));
    router.stop();
    router.start(im);
    expect(listen().seen).toEqual([]);
    c.dispose();
    second.c.dispose();
  });
});
