import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../../core/state/container_scope';
import { MessageModel } from '../../../models/message/message_model';
import { ChatBubble } from './chat_bubbles';

const at = '2026-12-26T13:05:00.000+08:00';
const message = (p: Partial<{ type: string; content: string; isRead: boolean; isRevoked: boolean; extra: Record<string, unknown> }> = {}) =>
  new MessageModel(1, 10002, 10001, p.type ?? 'text', p.content ?? '你好', p.extra ?? null, p.isRead ?? false, p.isRevoked ?? false, 0, at);

function bubble(m: MessageModel, isMine: boolean) {
  const onMenu = vi.fn();
  render(
    <ContainerScope>
      <ChatBubble message={m} isMine={isMine} avatarSrc="" userId={isMine ? 10001 : 10002} onMenu={onMenu} />
    </ContainerScope>,
  );
  return onMenu;
}

describe('message bubbles', () => {
  it.each<[string, boolean, string]>([
    ['own', true, '你撤回了一条消息'],
    ["peer's", false, '对方撤回了一条消息'],
  ])('a revoked %s message is one grey line without a menu', (_, mine, line) => {
    const onMenu = bubble(message({ isRevoked: true }), mine);
    const el = screen.getByText(line);
    fireEvent.contextMenu(el);
    expect(onMenu).not.toHaveBeenCalled();
    expect(screen.queryByText('你好')).toBeNull();
    expect(screen.queryByText('未读')).toBeNull();
  });

  it.each<[string, boolean, boolean, string | null]>([
    ['an own unread message shows 未读', true, false, '未读'],
    ['an own read message shows 已读', true, true, '已读'],
    ['a peer message shows no mark', false, false, null],
  ])('%s and its time', (_, mine, read, mark) => {
    bubble(message({ isRead: read }), mine);
    expect(screen.queryByText('未读')?.textContent ?? screen.queryByText('已读')?.textContent ?? null).toBe(mark);
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1);
  });

  it('a long press opens the menu once', () => {
    const onMenu = bubble(message({ content: '长按我' }), true);
    fireEvent.contextMenu(screen.getByText('长按我'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it("a peer's gift with a huge count and markup in its name shows the name as text and at most ×999", () => {
    bubble(message({ type: 'custom', content: JSON.stringify({ command: 'gift_send', gift_name: '<b>火箭</b>', quantity: 100000 }) }), false);
    expect(screen.getByText('送出 <b>火箭</b> ×999')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });
});
