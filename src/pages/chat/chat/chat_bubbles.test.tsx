/*
 * Renders single messages as `ChatBubble` and checks what is on screen and what a tap, a long
 * press or a broken picture leads to; `textPieces` and the voice source are checked without
 * rendering. The viewers are replaced by spies, so a tap is judged by the source it passes on.
 * `message` and `bubble` fill in defaults, which lets a test name just the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContainerScope } from '../../../core/state/container_scope';
import { MessageModel } from '../../../models/message/message_model';
import { ChatBubble, textPieces } from './chat_bubbles';
import { ChatImMapper } from './chat_im_mapper';

/**
 * Hoisted because the mock factory reads both spies as soon as the viewers module is imported,
 * before ordinary constants here are set.
 */
const viewers = vi.hoisted(() => ({ gallery: vi.fn(), video: vi.fn() }));
vi.mock('./chat_viewers', () => ({ openGallery: viewers.gallery, openVideo: viewers.video }));

const at = '2026-12-26T13:05:00.000+08:00';
const message = (p: Partial<{ type: string; content: string; isRead: boolean; isRevoked: boolean; extra: Record<string, unknown> }> = {}) =>
  new MessageModel(1, 10002, 10001, p.type ?? 'text', p.content ?? '你好', p.extra ?? null, p.isRead ?? false, p.isRevoked ?? false, 0, at);

/**
 * The avatar's user follows the side: 10001 for an own message, 10002 for the peer's. The menu spy
 * is returned so that a test can count its calls.
 */
function bubble(m: MessageModel, isMine: boolean, avatarSrc = '') {
  const onMenu = vi.fn();
  render(
    <ContainerScope>
      <ChatBubble message={m} isMine={isMine} avatarSrc={avatarSrc} userId={isMine ? 10001 : 10002} onMenu={onMenu} />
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
    // Falls from 未读 to 已读 to null, so an expected null means that neither mark is shown.
    expect(screen.queryByText('未读')?.textContent ?? screen.queryByText('已读')?.textContent ?? null).toBe(mark);
    // Matches the shape alone, so the test holds whichever hour the formatter gives.
    expect(screen.getAllByText(/^\d\d:\d\d$/)).toHaveLength(1);
  });

  it('an avatar without a picture, or one whose picture fails, is the person icon', () => {
    bubble(message(), false);
    expect(screen.getByRole('button', { name: '对方头像' }).querySelector('svg')).toBeTruthy();
    bubble(message(), true, 'https://media.orvane.com/broken.png');
    const img = screen.getByRole('button', { name: '我的头像' }).querySelector('img')!;
    // The error is fired by hand, as the test DOM does not fetch the picture; the avatar then
    // remembers this source as failed and draws the icon.
    fireEvent.error(img);
    expect(screen.getByRole('button', { name: '我的头像' }).querySelector('img')).toBeNull();
    expect(screen.getByRole('button', { name: '我的头像' }).querySelector('svg')).toBeTruthy();
  });

  it('a failed own picture opens the viewer and a failed own video its player, as a sent one does; no re-send', () => {
    // Both URLs are set because a picture looks at `largeImageUrl` first, while a video plays from
    // `fileDownloadUrl`.
    const failed = (type: string) =>
      message({ type, content: 'https://media.orvane.com/x', extra: { fileDownloadUrl: 'https://media.orvane.com/x', largeImageUrl: 'https://media.orvane.com/x' } }).copyWith({ identity: { isSelf: true, sendState: 'failed' } });
    bubble(failed('image'), true);
    expect(screen.getByText('发送失败')).toBeTruthy();
    fireEvent.click(screen.getByText('发送失败'));
    expect(viewers.gallery).toHaveBeenCalledWith(expect.anything(), ['https://media.orvane.com/x']);
    bubble(failed('video'), true);
    // The picture's bubble is still in the document and comes first, so the video's veil is the
    // second match.
    fireEvent.click(screen.getAllByText('发送失败')[1]);
    expect(viewers.video).toHaveBeenCalledWith(expect.anything(), 'https://media.orvane.com/x');
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
  });

  it('a voice whose content is a relative path has no source', () => {
    expect(ChatImMapper.voicePlaySource(message({ type: 'voice', content: 'uploads/voice/a.m4a', extra: {} }))).toBe('');
  });

  it('a long press opens the menu once', () => {
    const onMenu = bubble(message({ content: '长按我' }), true);
    fireEvent.contextMenu(screen.getByText('长按我'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it("a peer's gift with a large count and markup in its name shows the name as text and the count as sent", () => {
    bubble(message({ type: 'custom', content: JSON.stringify({ command: 'gift_send', gift_name: '<b>火箭</b>', quantity: 100000 }) }), false);
    expect(screen.getByText('送出 <b>火箭</b> ×100000')).toBeTruthy();
    // The name is rendered as a React string, so its tags never become elements.
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('a very long text in pieces', () => {
  it('cuts after a line break near the size, else at the size, and loses nothing', () => {
    const text = `${'a'.repeat(700)}\n${'b'.repeat(900)}${'c'.repeat(1200)}`;
    const pieces = textPieces(text, 1000);
    expect(pieces.join('')).toBe(text);
    // The first window ends at 1000, and the break at index 700 lies past its half, 500, so the
    // cut falls at 701. No later window has a break in reach, so the cuts come at 1701 and 2701,
    // leaving 100 of the 2801 characters.
    expect(pieces.map((p) => p.length)).toEqual([701, 1000, 1000, 100]);
  });
});
