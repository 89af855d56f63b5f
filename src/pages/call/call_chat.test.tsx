/*
 * Tests the chat inside a call on two levels: the chat logic over a real container, store, event
 * router and outbox, and the panel with hand-made lines. In the first part only the post, the
 * delivery, the toasts and the input field are fakes. Incoming messages enter through the router
 * and the expected lines are read back from the store's window of the peer, so the tests cover the
 * whole path between them. The panel tests render it alone and watch its callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { MessageSendException } from '../../services/message/message_service';
import { AppError } from '../../core/network/app_error';
import { IMMessageType, type IMMessage } from '../../services/im/im_service';
import type { MessageModel } from '../../models/message/message_model';
import { Subject } from 'rxjs';
import { NotStartedIMService } from '../../services/im/not_started_im_service';
import { imEventRouterProvider } from '../../services/im/im_event_router';
import { ChatOutbox } from '../../services/chat/chat_outbox';
import { imStoreProvider } from '../../services/im/im_store';
import { imWindowOf } from '../../providers/im_window';
import { CallChat, callChatLines } from './call_chat';
import { OUTBOX_FAILED_TEXT } from '../../services/chat/chat_outbox';
import { CallChatPanel } from './call_chat_panel';

/**
 * By default a text from the peer 10002. Its content has spaces around it, so an expected "你好"
 * also proves the trimming.
 */
const im = (p: Partial<IMMessage> = {}): IMMessage => ({
  messageId: 'm1',
  conversationId: '10002',
  senderId: '10002',
  type: IMMessageType.text,
  content: ' 你好 ',
  seq: 0,
  extra: {},
  timestamp: 0,
  isPeerRead: false,
  isSelf: false,
  isRevoked: false,
  ...p,
});

/** Messaging whose incoming messages the test pushes through the event router. */
class StreamIM extends NotStartedIMService {
  /**
   * A plain subject replays nothing, so a message reaches only those subscribed when it is pushed.
   */
  readonly msgs = new Subject<IMMessage>();
  override readonly messageStream = this.msgs;
}

/**
 * The chat as the call page builds it over a container whose event router takes the messages `before` and then
 * those `receive` pushes; `lines` reads the page's lines from the store's window of the peer.
 */
function setup({ post = vi.fn(async () => ({ id: 1 }) as unknown as MessageModel), peerId = '10002', before = [] as Partial<IMMessage>[] } = {}) {
  const c = new Container();
  const service = new StreamIM();
  c.read(imEventRouterProvider).start(service);
  const receive = (p: Partial<IMMessage>) => service.msgs.next(im(p));
  // Pushed before the chat is built and started, so these stand for messages older than the call's
  // chat.
  for (const p of before) receive(p);
  const store = c.read(imStoreProvider);
  const outbox = new ChatOutbox(c);
  const toasts: string[] = [];
  // The id is derived from the text, so a test can later push an echo with the same id: "hello" is
  // delivered as "own-hello".
  const deliver = vi.fn(async (_p: string, text: string) => im({ messageId: `own-${text}`, isSelf: true, senderId: '10001', content: text }));
  const chat = new CallChat({
    peerId,
    window: () => imWindowOf(store, peerId),
    onArrival: (listener) => {
      const sub = c.read(imEventRouterProvider).messages.subscribe(listener);
      return () => sub.unsubscribe();
    },
    isOpen: () => true,
    post,
    deliver,
    outbox,
    toast: (t) => void toasts.push(t),
  });
  chat.start();
  // The peer's nickname is empty here, which makes the lines fall back to "对方".
  const lines = () => callChatLines(imWindowOf(store, peerId), chat.state, peerId, { peer: '', self: '阿杰' });
  // Restore writes only into an empty field, so text typed during a failed send would be kept. The
  // starting "x" shows whether clear ran.
  const field = { value: 'x', clear: vi.fn(() => (field.value = '')), restore: vi.fn((t: string) => (field.value ||= t)) };
  return { chat, outbox, toasts, post, deliver, field, receive, lines, store };
}

describe('in-call chat', () => {
  it.each<[string, number, Partial<IMMessage>]>([
    ['the peer\'s text', 1, {}],
    ['another user\'s text', 0, { conversationId: '10004', senderId: '10004' }],
    ['the own echo', 0, { isSelf: true }],
    ['not a text', 0, { type: IMMessageType.custom }],
    ['only spaces', 0, { content: '   ' }],
  ])('%s gives %i lines', (_n, count, p) => {
    const t = setup();
    // The row's fields come last and override the default peer text, so each row differs from a
    // shown message in just what it names.
    t.receive({ seq: 5, ...p });
    expect(t.lines()).toHaveLength(count);
  });

  it('one line per message, in the window\'s order, named "对方" without a nickname; what came before the call shows none', () => {
    const t = setup({ before: [{ messageId: 'early', seq: 1, content: '通话前' }] });
    t.receive({ messageId: 'm3', seq: 3, content: '在吗' });
    t.receive({ messageId: 'm3', seq: 3, content: '在吗' });
    t.receive({ messageId: 'm2', seq: 2 });
    // m3 arrived twice and gives one line. m2 arrived last but has the lower seq, so it stands
    // first, and "early" is left out.
    expect(t.lines().map((l) => [l.name, l.text])).toEqual([
      ['对方', '你好'],
      ['对方', '在吗'],
    ]);
    // the chat opened under the floating call reads its history into the same window: no line of it
    t.store.putHistory('10002', [im({ messageId: 'old', seq: 0, timestamp: -1, content: '昨天的' })], { first: false });
    expect(t.lines().map((l) => l.text)).toEqual(['你好', '在吗']);
  });

  it('posts once, then delivers; the own line shows after both, from the store', async () => {
    const t = setup();
    await t.chat.send('hello', t.field);
    // The post takes the peer id as a number, while delivery takes it as the string it came in.
    expect(t.post).toHaveBeenCalledWith(10002, 'hello');
    expect(t.deliver).toHaveBeenCalledWith('10002', 'hello');
    expect(t.lines()).toMatchObject([{ name: '阿杰', text: 'hello', isSelf: true, failedEntryId: null }]);
    // the own message coming back from messaging is not a second line
    t.receive({ messageId: 'own-hello', conversationId: '10002', senderId: '10002' });
    // The echo has isSelf false and the default text, so the id it shares with the delivered
    // message is what ties it to the own line.
    expect(t.lines()).toHaveLength(1);
  });

  it('an own text sent elsewhere (the chat page, another phone) is no line of the call\'s chat', () => {
    const t = setup();
    t.receive({ messageId: 'mine', seq: 4, isSelf: true, senderId: '10001', content: '别处发的' });
    // The message is in the same conversation, but this chat did not send it, and being the user's
    // own is not enough for a line.
    expect(t.lines()).toEqual([]);
  });

  it('a refused post charges nothing and puts the text back with the backend\'s message', async () => {
    const post = vi.fn(async () => Promise.reject(MessageSendException.refused(1, '金币不足')));
    const t = setup({ post });
    await t.chat.send('hello', t.field);
    // The send had emptied the field, so restore finds it empty and puts the text back.
    expect(t.field.value).toBe('hello');
    expect(t.toasts).toEqual(['金币不足']);
    expect(t.deliver).not.toHaveBeenCalled();
    expect(t.lines()).toEqual([]);
  });

  it('a failed delivery keeps its line in its place with the retry mark; the retry delivers without a second post and the line stays there', async () => {
    const t = setup();
    t.receive({ messageId: 'a', seq: 1, content: '第一' });
    // Fails the first delivery only; the retry falls through to the default fake and succeeds.
    t.deliver.mockRejectedValueOnce(new Error('zim down'));
    await t.chat.send('hello', t.field);
    t.receive({ messageId: 'b', seq: 2, content: '第二' });
    expect(t.lines().map((l) => [l.text, l.failedEntryId != null])).toEqual([
      ['第一', false],
      ['hello', true],
      ['第二', false],
    ]);
    // Index 1 is the failed line between the two received ones. Retry is given the line's key, not
    // its failed entry id.
    await t.chat.retry(t.lines()[1].key);
    expect(t.post).toHaveBeenCalledTimes(1);
    // Two deliveries against one post: the retry resumes at the step that failed, as the backend
    // had already accepted the message.
    expect(t.deliver).toHaveBeenCalledTimes(2);
    expect(t.lines().map((l) => [l.text, l.failedEntryId != null])).toEqual([
      ['第一', false],
      ['hello', false],
      ['第二', false],
    ]);
  });

  it('clears the field as the send starts; a bad peer id is refused before anything is sent', async () => {
    const t = setup();
    // Left unawaited on purpose: the field must be empty as soon as send returns its promise,
    // before the post or the delivery has settled.
    const sending = t.chat.send('hello', t.field);
    expect(t.field.clear).toHaveBeenCalled();
    await sending;
    expect(t.post).toHaveBeenCalledTimes(1);
    // "abc" cannot become the numeric id the post needs, so the send stops with a toast.
    const bad = setup({ peerId: 'abc' });
    await bad.chat.send('hello', bad.field);
    expect(bad.toasts).toEqual(['对方信息无效，无法发送']);
    expect(bad.post).not.toHaveBeenCalled();
    // nothing went out, and the field was cleared before the check
    expect([bad.field.value, bad.field.restore.mock.calls.length]).toEqual(['', 0]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal with a message', MessageSendException.refused(1, '金币不足'), '金币不足'],
    ['a refusal without one', MessageSendException.refused(1, ''), '发送失败'],
    ['a time-out', new AppError('timeout'), '发送失败'],
    ['no connection', new AppError('connection'), '发送失败'],
    ['an error status with the backend’s message', AppError.refused(500, '服务器维护中', 500), '服务器维护中'],
  ])('a failed post toasts its own words: %s', async (_n, error, text) => {
    // Whatever the error, the text returns to the field. The toast shows the backend's message if
    // there is one, else the general "发送失败".
    const post = vi.fn(async () => Promise.reject(error));
    const t = setup({ post });
    await t.chat.send('hello', t.field);
    expect(t.toasts).toEqual([text]);
    expect(t.field.value).toBe('hello');
  });
});

describe('CallChatPanel', () => {
  it('takes at most 200 characters, ignores spaces only, and scrolls to a new line', async () => {
    const onSend = vi.fn(async () => undefined);
    const line = (i: number) => ({ key: `k${i}`, name: '对方', text: `第${i}条`, isSelf: false, failedEntryId: null });
    const scrollTo = vi.fn();
    // Set on the prototype, so the spy is reached whichever element the panel scrolls.
    Element.prototype.scrollTo = scrollTo as never;
    const { rerender } = render(<CallChatPanel lines={[line(1)]} onSend={onSend} onRetry={() => undefined} maxHeight={168} />, { wrapper: ContainerScope });
    const input = screen.getByPlaceholderText('说点什么...') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'a'.repeat(201) } });
    expect(input.value).toHaveLength(200);
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    // An ignored Enter also leaves the field as it was, spaces included.
    expect(input.value).toBe('   ');

    // A new array with the same single line must not scroll, so a plain re-render leaves the
    // reader's position alone. The second line below is what triggers it.
    rerender(<CallChatPanel lines={[line(1)]} onSend={onSend} onRetry={() => undefined} maxHeight={168} />);
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(<CallChatPanel lines={[line(1), line(2)]} onSend={onSend} onRetry={() => undefined} maxHeight={168} />);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('a failed line shows the mark and retries on a tap', () => {
    const onRetry = vi.fn();
    render(<CallChatPanel lines={[{ key: 'k1', name: '我', text: 'hi', isSelf: true, failedEntryId: 'ob_1' }]} onSend={async () => undefined} onRetry={onRetry} maxHeight={168} />, { wrapper: ContainerScope });
    // A native click does not go through the testing library's event helper, so act is needed to
    // flush what it sets off in React.
    act(() => screen.getByText(OUTBOX_FAILED_TEXT).click());
    // The panel hands back the line's key "k1"; the entry id "ob_1" only marks the line as failed.
    expect(onRetry).toHaveBeenCalledWith('k1');
  });
});
