/*
 * Checks how notices are mapped, compared and grouped by day, then drives the page controller
 * through its messaging and REST sources. The mapping and grouping tests work on small hand-built
 * records. The controller tests run a real container over a fake messaging service and a fake HTTP
 * backend: history pages are queued on a mock, live notices are pushed through a subject, and the
 * result is read as the page reads it. The subject and the mocks are shared by that group, while
 * the container is new for each test. One day-label test needs the process to run in the New York
 * time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../../core/state/container';
import { FakeRest, ok } from '../../../providers/testing/fake_rest';
import { imServiceFactory } from '../../../services/im/im_provider';
import { markImRunning } from '../../../test/im_running';
import { IMMessageType, type IMMessage, type IMService } from '../../../services/im/im_service';
import { NotStartedIMService } from '../../../services/im/not_started_im_service';
import { MessageModel } from '../../../models/message/message_model';
import { buildSystemRows, duplicateIndex, SystemImMapper, systemImNotices } from './system_messages';
import { imStoreProvider } from '../../../services/im/im_store';
import { imWindowOf } from '../../../providers/im_window';
import { formatDateLabel } from '../../../utils/day_label';
import { ChatImMapper } from '../chat/chat_im_mapper';
import { SystemMessageHolder } from './system_message_holder';
import { userProvider } from '../../../providers/user_provider';

/**
 * An incoming text notice from the system account; the given fields override the defaults. Notices
 * meant to stay separate in one window need different seq values, since an equal non-zero sequence
 * marks them as one message.
 */
const im = (p: Partial<IMMessage> = {}): IMMessage => ({
  messageId: '7305000000000000001',
  conversationId: '54',
  senderId: '54',
  type: IMMessageType.text,
  content: '通知',
  seq: 1,
  extra: {},
  timestamp: Date.UTC(2026, 11, 26, 15, 0),
  isPeerRead: false,
  isSelf: false,
  isRevoked: false,
  ...p,
});
const rec = im;
/**
 * The REST counterpart, in the backend's snake_case fields. Its created_at carries no zone and is
 * read as China time.
 */
const rest = (p: Partial<Record<string, unknown>> = {}) =>
  MessageModel.fromJson({ id: 1, sender_id: 54, receiver_id: 10002, type: 'text', content: '通知', created_at: '2026-12-26 10:00:00', ...p });

describe('messaging notices as records', () => {
  it('seconds and milliseconds give one instant; sender and receiver follow who sent it', () => {
    const s = 1_766_761_200;
    expect(ChatImMapper.dateTimeFromImTimestamp(s).getTime()).toBe(ChatImMapper.dateTimeFromImTimestamp(s * 1000).getTime());
    const fromSystem = SystemImMapper.toMessageModel(rec(), 10002);
    expect([fromSystem.senderId, fromSystem.receiverId, fromSystem.identity.isSelf]).toEqual([54, 10002, false]);
    // For an own message the two ids swap: the user becomes the sender and the system account the
    // receiver.
    const own = SystemImMapper.toMessageModel(rec({ isSelf: true, senderId: '10002' }), 10002);
    expect([own.senderId, own.receiverId, own.identity.isSelf]).toEqual([10002, 54, true]);
    expect(SystemImMapper.toMessageModel(rec({ type: IMMessageType.custom }), 1).type).toBe('custom');
  });

  it('a 64-bit id keeps its text; two ids that a number would merge stay apart', () => {
    // Doubles near 7.3e18 lie 1024 apart, so ids ending in 1 and 2 would become the same number.
    // The zero seq keeps the sequence rule from deciding the comparison.
    const a = SystemImMapper.toMessageModel(rec({ messageId: '7305000000000000001', seq: 0 }), 1);
    // The different text matters: the same text from one sender at the same time would count as a
    // duplicate whatever the ids.
    const b = SystemImMapper.toMessageModel(rec({ messageId: '7305000000000000002', seq: 0, content: 'other' }), 1);
    expect(SystemImMapper.zimMessageIdText(a)).toBe('7305000000000000001');
    expect(duplicateIndex(b, [a], 'im')).toBe(-1);
    // The result is a position in the list, here 1 because the match stands second; -1 means no
    // match.
    expect(duplicateIndex(a, [b, a], 'im')).toBe(1);
  });

  it('a revoked notice keeps its mark', () => {
    expect(SystemImMapper.toMessageModel(rec({ isRevoked: true }), 1).isRevoked).toBe(true);
  });
});

describe('the duplicate test', () => {
  it.each<[string, MessageModel, boolean]>([
    ['the same text 5 s later', rest({ id: 2, created_at: '2026-12-26 10:00:05' }), true],
    ['the same text 6 s later', rest({ id: 2, created_at: '2026-12-26 10:00:06' }), false],
    ['the same id', rest({ content: 'x' }), true],
    ['another sender', rest({ id: 2, sender_id: 9 }), false],
  ])('%s', (_, candidate, dup) => {
    // The notice already shown has id 1 and the time 10:00:00, so the first two cases set the
    // limit: 5 s still counts as a copy, 6 s does not. The third matches by id despite its other
    // text, and the last fails on the sender alone.
    expect(duplicateIndex(candidate, [rest()], 'rest') >= 0).toBe(dup);
  });

  it('the same messaging sequence is one message', () => {
    // Id and text both differ between the two records, so only the shared sequence 4 can make them
    // match.
    const shown = SystemImMapper.toMessageModel(rec({ messageId: 'a', seq: 4 }), 1);
    const again = SystemImMapper.toMessageModel(rec({ messageId: 'b', content: 'z', seq: 4 }), 1);
    expect(duplicateIndex(again, [shown], 'im')).toBe(0);
  });
});

describe('day labels', () => {
  // Passed in as the current time so the labels don't depend on the day the test runs. Months
  // count from 0, so 11 is December and 2 is March.
  const now = new Date(2026, 11, 26, 15, 0);
  it.each([
    ['今天 00:05', new Date(2026, 11, 26, 0, 5)],
    ['昨天 23:59', new Date(2026, 11, 25, 23, 59)],
    ['3月7日 09:05', new Date(2026, 2, 7, 9, 5)],
  ])('%s', (label, t) => expect(formatDateLabel(t, now)).toBe(label));

  it('the day after clocks spring forward, the day before is still yesterday', () => {
    // in New York 2026-03-08 has 23 hours: its midnight is 23 h before the next one
    const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // In a zone without this clock change the next check would pass without proving anything, so
    // the test fails here instead.
    expect(tz).toBe('America/New_York');
    // Taking 24 hours off the midnight that starts 9 March lands on 7 March at 23:00, so a label
    // worked out in hours would miss 8 March.
    expect(formatDateLabel(new Date(2026, 2, 8, 0, 30), new Date(2026, 2, 9, 10, 0))).toBe('昨天 00:30');
  });

  it('one label per day; REST times are China time for both label and time line; an unreadable time sits under the last label', () => {
    // 2026-12-26 09:00 in China is 20:00 the day before in New York
    const rows = buildSystemRows([rest({ created_at: '2026-12-26 09:00:00' }), rest({ id: 2, created_at: '2026-12-26 09:30:00' }), rest({ id: 3, created_at: 'bad' })], 'rest', new Date(2026, 11, 26, 12));
    // Three notices give four rows: 20:00 and 20:30 both fall on 25 December and share one label,
    // and the unreadable time adds an empty time line but no label.
    expect(rows.map((r) => (r.kind === 'label' ? r.text : r.time))).toEqual(['昨天 20:00', '20:00', '20:30', '']);
  });
});

describe('the page controller', () => {
  let http: FakeRest;
  let c: Container;
  // A subject replays nothing, so a pushed notice reaches only those already subscribed.
  const messages = new Subject<IMMessage>();
  const history = vi.fn<IMService['getMessageHistory']>();
  const clearUnread = vi.fn(async () => undefined);
  beforeEach(() => {
    http = new FakeRest();
    const service = new (class extends NotStartedIMService {
      override readonly messageStream = messages;
      override getMessageHistory = history as unknown as NotStartedIMService['getMessageHistory'];
      override clearUnreadCount = clearUnread;
    })();
    // Set before the container exists, so that a service created through the factory during the
    // test is this fake.
    vi.spyOn(imServiceFactory, 'create').mockReturnValue(service);
    c = new Container();
    // The controller asks for the system account's avatar at every start, in both modes.
    http.on('GET /user/54/partner', () => ok({ user: { id: 54, avatar: 'https://cdn.example/s.png' } }));
  });
  /** The page's notices in messaging mode: the store's window of the system conversation, as the page reads it. */
  const shown = (p: SystemMessageHolder) => systemImNotices(imWindowOf(c.read(imStoreProvider), '54'), p.view.ownId);
  // Real timers come back here because the REST test fakes the interval functions, and disposing
  // the container keeps its state out of the next test.
  afterEach(() => {
    vi.useRealTimers();
    c.dispose();
    http.restore();
    vi.restoreAllMocks();
  });

  it('messaging mode: history, unread cleared, live notices appended once, a live revoke replaces its notice', async () => {
    // With the session marked as running, start takes the messaging branch and sets up no poll.
    markImRunning(c);
    // Thirty notices count as a full page, which is why hasMore is expected to stay true.
    history.mockResolvedValueOnce(Array.from({ length: 30 }, (_, i) => im({ messageId: String(i + 1), content: `n${i}`, seq: i + 1 })));
    const p = new SystemMessageHolder(c);
    await p.start();
    expect(clearUnread).toHaveBeenCalledWith('54');
    expect([p.view.source, shown(p).length, p.view.hasMore]).toEqual(['im', 30, true]);
    messages.next(im({ messageId: '31', content: 'live', seq: 31 }));
    // The same notice is delivered twice on purpose, and the next one belongs to conversation 7;
    // neither may add a row.
    messages.next(im({ messageId: '31', content: 'live', seq: 31 }));
    messages.next(im({ messageId: '99', conversationId: '7', senderId: '7' }));
    expect(shown(p).map((m) => m.content).slice(-2)).toEqual(['n29', 'live']);
    // The revoke comes as a message with the same id and no text, and must take the old row's
    // place.
    messages.next(im({ messageId: '31', content: '', isRevoked: true, seq: 31 }));
    expect(shown(p).at(-1)?.isRevoked).toBe(true);
    // Queued before loadOlder, which calls the history at once. An empty page is the sign that
    // nothing older is left.
    history.mockResolvedValueOnce([]);
    p.loadOlder();
    // loadOlder returns no promise, so the test waits for the state to change.
    await vi.waitFor(() => expect(p.view.hasMore).toBe(false));
    // the older page is asked before the first message of the page read last
    expect(history.mock.calls[1][1]?.beforeMessage).toMatchObject({ messageId: '1' });
    p.close();
  });

  it('messaging mode: a notice that comes while the history is read shows once, after it', async () => {
    markImRunning(c);
    // Keeps the promise's resolver so the test decides when the history page arrives.
    let answer: (list: IMMessage[]) => void = () => undefined;
    history.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // The mock is shared by the group, so calls are counted from here instead of from zero.
    const asked = history.mock.calls.length;
    const p = new SystemMessageHolder(c);
    // Not awaited yet: start cannot finish until the page is answered below.
    const started = p.start();
    await vi.waitFor(() => expect(history.mock.calls.length).toBe(asked + 1));
    // the service's page was taken before these two came; the older one is in it
    messages.next(im({ messageId: '2', content: 'n1', seq: 2 }));
    messages.next(im({ messageId: '3', content: 'meanwhile', seq: 3 }));
    // The page ends at message 2, which also came live, so it must show once, while message 3 is
    // in no page and must survive the first page replacing the window.
    answer([im({ messageId: '1', content: 'n0', seq: 1 }), im({ messageId: '2', content: 'n1', seq: 2 })]);
    await started;
    expect(shown(p).map((m) => m.content)).toEqual(['n0', 'n1', 'meanwhile']);
    messages.next(im({ messageId: '4', content: 'live', seq: 4 }));
    expect(shown(p).map((m) => m.content)).toEqual(['n0', 'n1', 'meanwhile', 'live']);
    p.close();
  });

  it('messaging mode: a copy under another id within a few seconds shows once, one 6 s later twice; the own messages never', async () => {
    markImRunning(c);
    const t0 = Date.UTC(2026, 11, 26, 15, 0);
    history.mockResolvedValueOnce([im({ messageId: '1', seq: 1, content: '审核通过', timestamp: t0 })]);
    const p = new SystemMessageHolder(c);
    await p.start();
    messages.next(im({ messageId: '2', seq: 2, content: '审核通过', timestamp: t0 + 3000 }));
    // This is 6 s after notice 1 but only 3 s after the hidden copy, so the expected result shows
    // that copies are measured against the notice shown, not against a dropped one.
    messages.next(im({ messageId: '3', seq: 3, content: '审核通过', timestamp: t0 + 6000 }));
    messages.next(im({ messageId: '4', seq: 4, content: '我的回复', isSelf: true, senderId: '10002' }));
    expect(shown(p).map((m) => m.identity.imId)).toEqual(['1', '3']);
    p.close();
  });

  it('REST mode: with an empty first page the poll never asks the backend; with notices it asks after the newest', async () => {
    // The poll runs on setInterval, so faking just the interval functions lets the test step it
    // while other timers keep real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The handler reads this variable at each request, so assigning it later changes the answer
    // for the second controller.
    let page: unknown[] = [];
    http.on('GET /messages/chat/54', () => ok({ messages: page, intimacy: 0, has_more: false }));
    http.on('GET /messages/poll', () => ok([{ id: 9, sender_id: 54, receiver_id: 10002, content: '新通知', created_at: '2026-12-26 10:05:00' }, { id: 10, sender_id: 10002, receiver_id: 54, content: 'mine' }]));
    // Start looks up the own user id in the profile, so it is loaded first; message 10 in the poll
    // answer is the user's own and must not show.
    await c.read(userProvider).loadProfile();
    const empty = new SystemMessageHolder(c);
    await empty.start();
    expect([empty.view.source, empty.view.messages.length]).toEqual(['rest', 0]);
    // Fifteen seconds are three poll ticks. The last message id is still 0, so each tick returns
    // before sending a request.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([http.count('GET /messages/poll'), http.count('GET /messages/chat/54')]).toEqual([0, 1]);
    // Closing clears the first controller's interval, so later poll requests can come only from
    // the second.
    empty.close();

    page = [{ id: 5, sender_id: 54, receiver_id: 10002, content: '欢迎', created_at: '2026-12-26 10:00:00' }];
    const p = new SystemMessageHolder(c);
    await p.start();
    await vi.waitFor(() => expect(p.view.messages.map((m) => m.id)).toEqual([5]));
    // One tick, now asking after id 5. The answer holds 9 and 10, and just the notice from the
    // system account is appended.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(p.view.messages.map((m) => m.id)).toEqual([5, 9]));
    p.close();
  });
});
