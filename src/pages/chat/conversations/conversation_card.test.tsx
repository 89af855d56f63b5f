/*
 * Renders the conversation card with hostile-looking peer text, with and without a known user, and
 * with tap and context-menu events, then reads the resulting DOM. A separate table checks which
 * connection states give a banner text. The card takes its user from a prop, not from the row, so
 * the same row serves every card case.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { ConversationCard } from './conversation_card';
import { connectionBannerText } from './use_conversation_list_page';
import { IMConnectionState } from '../../../services/im/im_service';

/**
 * The row's own user stays null throughout. The preview would become an img element if it were
 * ever inserted as markup.
 */
const row: ConversationModel = { id: 7, peerUserId: 7, user: null, lastMessage: '<img src=x onerror="alert(1)">', lastMessageTime: null, unreadCount: 0, isPinned: false };
/**
 * Name and title carry tags for the same reason. Gender 0 and a null age leave a badge holding a
 * symbol and no number.
 */
const user: ConversationUser = { id: 7, nickname: '<b>七七</b>', avatar: '', gender: 0, vipTier: 0, age: null, userTitle: '<i>达人</i>', isVerified: false, faceVerified: false };

describe('the conversation card', () => {
  it('shows peer-written names, titles and previews as text', () => {
    const { container } = render(<ConversationCard row={row} user={user} onOpen={() => {}} onLongPress={() => {}} />);
    // If any of the strings were parsed as HTML, one of these elements would exist; the text
    // checks below then prove that the characters were kept literally.
    expect(container.querySelector('b, i, img[src="x"]')).toBeNull();
    expect(container.textContent).toContain('<b>七七</b>');
    expect(container.textContent).toContain('<i>达人</i>');
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
  });

  it('without a user shows "用户" and the peer id, no badges and the grey avatar; a gender of 0 is the female symbol', () => {
    const { container, rerender } = render(<ConversationCard row={row} user={null} onOpen={() => {}} onLongPress={() => {}} />);
    // The fallback name is built from the row's peerUserId, 7.
    expect(container.querySelector('.tv-conv-name')?.textContent).toBe('用户7');
    expect(container.querySelector('.tv-tag-badge, .tv-conv-gender')).toBeNull();
    expect(container.querySelector('.tv-conv-avatar-empty')).not.toBeNull();
    rerender(<ConversationCard row={row} user={user} onOpen={() => {}} onLongPress={() => {}} />);
    // The optional chain gives undefined when the badge is missing, so comparing with an empty
    // string also proves that the female badge was drawn.
    expect(container.querySelector('.tv-conv-gender-f')?.textContent).toBe('');
  });

  it('a tap opens the peer; a context menu is a long press and opens nothing', () => {
    const onOpen = vi.fn();
    const onLongPress = vi.fn();
    const { container } = render(<ConversationCard row={row} user={user} onOpen={onOpen} onLongPress={onLongPress} />);
    const card = container.querySelector('.tv-conv-card')!;
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith(7);
    // With no pointer-down before it, the hook has neither a running timer nor a fired press, so
    // the context menu alone triggers the callback.
    fireEvent.contextMenu(card);
    expect(onLongPress).toHaveBeenCalledWith(row);
  });
});

describe('the connecting banner', () => {
  it.each([
    [IMConnectionState.connecting, '正在连接...'],
    [IMConnectionState.reconnecting, '连接中...'],
    [IMConnectionState.connected, null],
    [IMConnectionState.disconnected, null],
    [null, null],
  ])('%s shows %s', (state, text) => {
    // Only the two states in which a connection is being made have a text; connected, disconnected
    // and a state not yet known give null, meaning no banner.
    expect(connectionBannerText(state)).toBe(text);
  });
});
