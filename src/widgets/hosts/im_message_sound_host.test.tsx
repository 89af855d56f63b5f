/*
 * Covers the rule that decides which messages ring, the playing of the ring, and the host that
 * passes the router's messages on to both. The media element's `play` is replaced by a spy, so a
 * ring shows up as one more call. The host test takes a single container through session made,
 * router started, stopped and started again, and checks the running count after each message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { youthModeEnabledProvider } from '../../core/youth/youth_mode_guard';
import { imEventRouterProvider } from '../../services/im/im_event_router';
import { imSessionMadeProvider } from '../../services/im/im_session_handles';
import { IMMessageType, type IMMessage } from '../../services/im/im_service';
import { NotStartedIMService } from '../../services/im/not_started_im_service';
import { activeChatPeerIdProvider, MessageSound } from '../../services/message/message_sound';
import { ImMessageSoundHost } from './im_message_sound_host';

/**
 * The defaults make a message that rings: a text from 9, neither the user's own nor revoked. Each
 * case overrides only what it is about.
 */
const msg = (p: Partial<IMMessage> = {}): IMMessage => ({
  messageId: '1',
  conversationId: '9',
  senderId: '9',
  type: IMMessageType.text,
  content: 'hi',
  seq: 0,
  extra: {},
  timestamp: 0,
  isPeerRead: false,
  isSelf: false,
  isRevoked: false,
  ...p,
});
const custom = (payload: Record<string, unknown>, p: Partial<IMMessage> = {}) => msg({ type: IMMessageType.custom, content: JSON.stringify(payload), ...p });

let play: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Spying on the prototype catches whichever audio element the code creates, and spares jsdom a
  // playback it does not implement.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('which messages ring', () => {
  // The columns are the case name, the message, the peer whose chat is open (null for none) and
  // whether it rings. The message from 12 keeps conversation id '9' and still rings with '9' open,
  // so the sender is compared, not the conversation. A call command silences a message whether it
  // sits in the JSON content or in `extra`.
  it.each<[string, IMMessage, string | null, boolean]>([
    ['a text from 9', msg(), null, true],
    ['a text from 9 in the chat with 9', msg(), '9', false],
    ['a text from 12 in the chat with 9', msg({ senderId: '12' }), '9', true],
    ['a call invite', custom({ command: 'call_invite' }), null, false],
    ['a call end named in the extra', custom({}, { extra: { command: 'call_end' } }), null, false],
    ['a gift', custom({ command: 'gift_send' }), null, true],
    ['a greet', custom({ greet_type: 'text', text: '你好' }), null, true],
    ['a custom text that is no JSON', msg({ type: IMMessageType.custom, content: 'x' }), null, true],
    ['the own gift echoed', custom({ command: 'gift_send' }, { isSelf: true }), null, false],
    ['a revoke notice', msg({ isRevoked: true }), null, false],
    ['an image without a sender', msg({ type: IMMessageType.image, senderId: '' }), '9', true],
  ])('%s', (_, m, open, rings) => {
    expect(MessageSound.shouldRing(m, open)).toBe(rings);
  });

  it('plays on one reused element from the start; a refused play is only logged', async () => {
    await MessageSound.play();
    await MessageSound.play();
    // `mock.contexts` holds the `this` of each call, so a set of size 1 means both plays used the
    // same element.
    expect(new Set(play.mock.contexts).size).toBe(1);
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/msg_ring/);
    play.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    // The host does not await its rings, so a refusal that escaped from here would become an
    // unhandled rejection.
    await expect(MessageSound.play()).resolves.toBeUndefined();
  });
});

describe('the sound host', () => {
  it('hears messages while messaging runs, stays silent in youth mode, and rings once per message after logout and login', async () => {
    const messages = new Subject<IMMessage>();
    const im = new (class extends NotStartedIMService {
      override readonly messageStream = messages;
    })();
    const c = new Container();
    render(
      <ContainerScope container={c}>
        <ImMessageSoundHost>
          <p>child</p>
        </ImMessageSoundHost>
      </ContainerScope>,
    );
    // until the container has a messaging session, the host makes nothing of messaging
    expect(c.has(imEventRouterProvider)).toBe(false);
    act(() => c.set(imSessionMadeProvider, true));
    // The host loads the messaging code by dynamic import, so the router appears only some time
    // after the session is marked as made.
    await vi.waitFor(() => expect(c.has(imEventRouterProvider)).toBe(true));
    const router = c.read(imEventRouterProvider);
    // Having a router is not enough: it listens to the service only between `start` and `stop`.
    expect(messages.observed).toBe(false);
    act(() => router.start(im));
    messages.next(msg());
    expect(play).toHaveBeenCalledTimes(1);
    act(() => router.stop());
    expect(messages.observed).toBe(false);
    act(() => router.start(im));
    messages.next(msg());
    // One more ring, from 1 to 2. If the restart had left a second subscription behind, the count
    // would be 3.
    expect(play).toHaveBeenCalledTimes(2);
    // the chat open with the sender, as this container knows it, keeps quiet
    act(() => c.set(activeChatPeerIdProvider, '9'));
    messages.next(msg());
    expect(play).toHaveBeenCalledTimes(2);
    // Closing the chat first leaves youth mode as the only reason for the silence checked next.
    act(() => c.set(activeChatPeerIdProvider, null));
    act(() => c.set(youthModeEnabledProvider, true));
    messages.next(msg());
    expect(play).toHaveBeenCalledTimes(2);
    c.dispose();
  });
});
