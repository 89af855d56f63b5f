import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { ImHistoryPrefetch, IM_PREFETCH_FRESH_MS, IM_PREFETCH_WAIT_MS, imHistoryPrefetchProvider, prefetchChatHistory } from './im_history_prefetch';
import type { ImEvents } from './im_event_router';
import { toMessageRecord, type ImMessageRecord } from './im_records';
import { IMMessageType, type IMMessage, type IMMessageReceiptUpdate, type IMService } from './im_service';

function msg(id: string, conversationId = '7', senderId = conversationId): IMMessage {
  return {
    messageId: id,
    conversationId,
    senderId,
    type: IMMessageType.text,
    content: `m${id}`,
    extra: {},
    seq: Number(id),
    timestamp: Number(id) * 1000,
    isPeerRead: false,
    isSelf: false,
    isRevoked: false,
  };
}

function setup({ session = true } = {}) {
  const messages = new Subject<ImMessageRecord>();
  const receipts = new Subject<IMMessageReceiptUpdate>();
  const events = { messages, receipts } as unknown as ImEvents;
  const asked: { id: string; count?: number }[] = [];
  const service = {
    getMessageHistory: (id: string, opts?: { count?: number }) => {
      asked.push({ id, count: opts?.count });
      return Promise.resolve([msg('1', id)]);
    },
  } as unknown as IMService;
  let now = 1000;
  const prefetch = new ImHistoryPrefetch(events, () => (session ? service : null), () => now);
  return { prefetch, messages, receipts, asked, later: (ms: number) => (now += ms) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the history read begun at the tap', () => {
  it('hands the chat its reply and what came for the conversation meanwhile, once', async () => {
    const t = setup();
    t.prefetch.start('7', 30);
    t.messages.next(toMessageRecord(msg('2')));
    t.messages.next(toMessageRecord(msg('3', '8')));
    t.messages.next(toMessageRecord(msg('4', '10001', '7')));
    t.receipts.next({ conversationId: '7', messageId: '1', isRead: true, isConversationLevel: false });
    t.receipts.next({ conversationId: '8', messageId: '3', isRead: true, isConversationLevel: false });
    const taken = t.prefetch.take('7', 30);
    expect(taken).not.toBeNull();
    expect((await taken!.reply).map((m) => m.messageId)).toEqual(['1']);
    expect(taken!.messages.map((m) => m.id)).toEqual(['2', '4']);
    expect(taken!.receipts.map((u) => u.messageId)).toEqual(['1']);
    expect(t.prefetch.take('7', 30)).toBeNull();
    // handed over: it listens no more
    t.messages.next(toMessageRecord(msg('5')));
    expect(taken!.messages).toHaveLength(2);
    expect(t.messages.observed).toBe(false);
  });

  it.each([
    ['another conversation', '8', 30, 0],
    ['another page size', '7', 20, 0],
    ['a read older than it may be', '7', 30, IM_PREFETCH_FRESH_MS + 1],
  ])('is not taken for %s', (_name, id, count, age) => {
    const t = setup();
    t.prefetch.start('7', 30);
    t.later(age);
    expect(t.prefetch.take(id, count)).toBeNull();
  });

  it('keeps only the newest tap, and reads nothing without a messaging session', () => {
    const t = setup();
    t.prefetch.start('7');
    t.prefetch.start('8');
    expect(t.prefetch.take('7', 30)).toBeNull();
    expect(t.prefetch.take('8', 30)).not.toBeNull();
    const off = setup({ session: false });
    off.prefetch.start('7');
    expect(off.asked).toEqual([]);
    expect(off.prefetch.take('7', 30)).toBeNull();
  });

  it('lets an untaken read go after its time, listeners and all', () => {
    vi.useFakeTimers();
    const t = setup();
    t.prefetch.start('7');
    expect(t.messages.observed).toBe(true);
    vi.advanceTimersByTime(IM_PREFETCH_FRESH_MS);
    expect(t.messages.observed).toBe(false);
    expect(t.receipts.observed).toBe(false);
    expect(t.prefetch.take('7', 30)).toBeNull();
  });

  it('lets the tap go on once the reply is in, after the wait when it is slow, at once without a session', async () => {
    vi.useFakeTimers();
    const at = (c: Container, reply: Promise<IMMessage[]> | null) => {
      vi.spyOn(c.read(imHistoryPrefetchProvider), 'start').mockReturnValue(reply);
      let done = false;
      void prefetchChatHistory(c, 7).then(() => (done = true));
      return () => done;
    };
    const c = new Container();
    const fast = at(c, Promise.resolve([]));
    await vi.advanceTimersByTimeAsync(0);
    expect(fast()).toBe(true);
    const slow = at(c, new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(IM_PREFETCH_WAIT_MS - 1);
    expect(slow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow()).toBe(true);
    const failed = at(c, Promise.reject(new Error('down')));
    const none = at(c, null);
    await vi.advanceTimersByTimeAsync(0);
    expect([failed(), none()]).toEqual([true, true]);
    c.dispose();
    vi.restoreAllMocks();
  });
});
