import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { MessageSendException } from '../../services/message/message_service';
import { AppError } from '../../core/network/app_error';
import { ChatOutbox } from '../../services/chat/chat_outbox';
import { IMMessageType, type IMMessage } from '../../services/im/im_service';
import type { MessageModel } from '../../models/message/message_model';
import { CallChat, type CallChatDeps } from './call_chat';
import { OUTBOX_FAILED_TEXT } from '../../services/chat/chat_outbox';
import { CallChatPanel } from './call_chat_panel';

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

function setup(over: Partial<CallChatDeps> = {}) {
  const outbox = new ChatOutbox(new Container());
  const toasts: string[] = [];
  const post = vi.fn(async () => ({ id: 1 }) as unknown as MessageModel);
  const deliver = vi.fn(async (_p: string, text: string) => im({ messageId: `own-${text}`, isSelf: true, senderId: '10001' }));
  const chat = new CallChat({
    peerId: '10002',
    peerName: () => '',
    selfName: () => '阿杰',
    isOpen: () => true,
    post,
    deliver,
    outbox,
    toast: (t) => void toasts.push(t),
    ...over,
  });
  const field = { value: 'x', clear: vi.fn(() => (field.value = '')), restore: vi.fn((t: string) => (field.value ||= t)) };
  return { chat, outbox, toasts, post, deliver, field };
}

describe('in-call chat', () => {
  it.each<[string, Partial<IMMessage>, number]>([
    ['the peer\'s text', {}, 1],
    ['another user\'s text', { conversationId: '10004', senderId: '10004' }, 0],
    ['the own echo', { isSelf: true }, 0],
    ['not a text', { type: IMMessageType.custom }, 0],
    ['only spaces', { content: '   ' }, 0],
  ])('%s gives %i lines', (_n, p, count) => {
    const { chat } = setup();
    chat.onIncoming(im(p));
    expect(chat.lines).toHaveLength(count);
  });

  it('one line per message id, named "对方" without a nickname', () => {
    const { chat } = setup();
    chat.onIncoming(im());
    chat.onIncoming(im());
    chat.onIncoming(im({ messageId: 'm2', content: '在吗' }));
    expect(chat.lines.map((l) => [l.name, l.text])).toEqual([
      ['对方', '你好'],
      ['对方', '在吗'],
    ]);
  });

  it('posts once, then delivers; the own line shows after both', async () => {
    const { chat, post, deliver, field } = setup();
    await chat.send('hello', field);
    expect(post).toHaveBeenCalledWith(10002, 'hello');
    expect(deliver).toHaveBeenCalledWith('10002', 'hello');
    expect(chat.lines).toMatchObject([{ name: '阿杰', text: 'hello', isSelf: true, failedEntryId: null }]);
    // the own message coming back from messaging is not a second line
    chat.onIncoming(im({ messageId: 'own-hello', conversationId: '10002', senderId: '10002' }));
    expect(chat.lines).toHaveLength(1);
  });

  it('a refused post charges nothing and puts the text back with the backend\'s message', async () => {
    const post = vi.fn(async () => Promise.reject(MessageSendException.refused(1, '金币不足')));
    const { chat, toasts, field, deliver } = setup({ post });
    await chat.send('hello', field);
    expect(field.value).toBe('hello');
    expect(toasts).toEqual(['金币不足']);
    expect(deliver).not.toHaveBeenCalled();
    expect(chat.lines).toEqual([]);
  });

  it('a failed delivery keeps a line with the retry mark; the retry delivers without a second post', async () => {
    const deliver = vi.fn().mockRejectedValueOnce(new Error('zim down')).mockResolvedValue(im({ messageId: 'own', isSelf: true }));
    const { chat, post, field } = setup({ deliver });
    await chat.send('hello', field);
    expect(chat.lines[0].failedEntryId).not.toBeNull();
    await chat.retry(chat.lines[0].key);
    expect(post).toHaveBeenCalledTimes(1);
    expect(deliver).toHaveBeenCalledTimes(2);
    expect(chat.lines[0].failedEntryId).toBeNull();
  });

  it('clears the field as the send starts; a bad peer id is refused before anything is sent', async () => {
    const { chat, field, post } = setup();
    const sending = chat.send('hello', field);
    expect(field.clear).toHaveBeenCalled();
    await sending;
    expect(post).toHaveBeenCalledTimes(1);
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
    const post = vi.fn(async () => Promise.reject(error));
    const { chat, toasts, field } = setup({ post });
    await chat.send('hello', field);
    expect(toasts).toEqual([text]);
    expect(field.value).toBe('hello');
  });
});

describe('CallChatPanel', () => {
  it('takes at most 200 characters, ignores spaces only, and scrolls to a new line', async () => {
    const onSend = vi.fn(async () => undefined);
    const line = (i: number) => ({ key: `k${i}`, name: '对方', text: `第${i}条`, isSelf: false, failedEntryId: null });
    const scrollTo = vi.fn();
    Element.prototype.scrollTo = scrollTo as never;
    const { rerender } = render(<CallChatPanel lines={[line(1)]} onSend={onSend} onRetry={() => undefined} maxHeight={168} />, { wrapper: ContainerScope });
    const input = screen.getByPlaceholderText('说点什么...') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'a'.repeat(201) } });
    expect(input.value).toHaveLength(200);
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(input.value).toBe('   ');

    rerender(<CallChatPanel lines={[line(1)]} onSend={onSend} onRetry={() => undefined} maxHeight={168} />);
    expect(scrollTo).not.toHaveBeenCalled();
    rerender(<CallChatPanel lines={[line(1), line(2)]} onSend={onSend} onRetry={() => undefined} maxHeight={168} />);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('a failed line shows the mark and retries on a tap', () => {
    const onRetry = vi.fn();
    render(<CallChatPanel lines={[{ key: 'k1', name: '我', text: 'hi', isSelf: true, failedEntryId: 'ob_1' }]} onSend={async () => undefined} onRetry={onRetry} maxHeight={168} />, { wrapper: ContainerScope });
    act(() => screen.getByText(OUTBOX_FAILED_TEXT).click());
    expect(onRetry).toHaveBeenCalledWith('k1');
  });
});
