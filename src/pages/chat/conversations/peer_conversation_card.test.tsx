import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import { PeerConversationCard } from './peer_conversation_card';

const user = (p: Partial<ConversationUser>): ConversationUser => ({ id: 7, nickname: '小雨', avatar: '', gender: 2, vipTier: 0, age: null, userTitle: '', isVerified: false, faceVerified: false, ...p });
const row = (unreadCount: number, u: ConversationUser | null): ConversationModel => ({ id: 7, peerUserId: 7, user: u, lastMessage: null, lastMessageTime: null, unreadCount, isPinned: false });

function card(unread: number, u: ConversationUser | null) {
  const { container } = render(<PeerConversationCard row={row(unread, u)} user={u} badge="pill" onOpen={() => undefined} />);
  const texts = (sel: string) => [...container.querySelectorAll(sel)].map((e) => e.textContent);
  return { name: texts('.pc-name')[0], unread: texts('.pc-unread'), badges: texts('.tv-tag-badge'), gender: container.querySelector('.tv-conv-gender')?.className ?? null, person: !!container.querySelector('.tv-conv-avatar-empty'), time: texts('.pc-time') };
}

describe('a conversation card', () => {
  it.each([
    ['99 unread', 99, user({}), { unread: ['99'] }],
    ['100 unread', 100, user({}), { unread: ['99+'] }],
    ['none unread', 0, user({}), { unread: [] }],
    ['an empty title and tier 3', 1, user({ vipTier: 3 }), { badges: ['Lv.3', '会员'] }],
    ['only face-verified', 1, user({ faceVerified: true, userTitle: '萌新' }), { badges: ['萌新', '真人认证'] }],
    ['gender 0', 1, user({ gender: 0 }), { gender: 'tv-conv-gender tv-conv-gender-f' }],
    ['no peer user', 1, null, { name: '用户7', badges: [], gender: null, person: true, time: [] }],
  ])('%s', (_n, unread, u, want) => {
    expect(card(unread, u)).toMatchObject(want);
  });
});

describe('the card by keyboard', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('%j opens it %i time(s)', (key, times) => {
    const opened: number[] = [];
    const { container } = render(<PeerConversationCard row={row(0, null)} user={null} badge="pill" onOpen={(p) => opened.push(p)} />);
    const el = container.querySelector<HTMLElement>('.pc-card')!;
    expect(el.tabIndex).toBe(0);
    fireEvent.keyDown(el, { key });
    expect(opened).toEqual(times ? [7] : []);
  });
});
