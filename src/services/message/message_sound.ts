import { logError } from '../../core/log/logger';
import { stateProvider } from '../../core/state/container';
import { IMMessageType } from '../im/im_service';
import type { IMMessage } from '../im/im_service';
import ringUrl from '../../assets/sounds/msg_ring.mp3';

/** Call signals have their own ringtone; every other message rings. */
const CALL_SIGNALS = new Set(['call_invite', 'call_accept', 'call_reject', 'call_cancel', 'call_end']);
const PLAIN_TYPES = new Set<IMMessageType>([IMMessageType.text, IMMessageType.image, IMMessageType.audio, IMMessageType.video]);

function commandOf(m: IMMessage): string | null {
  const fromExtra = m.extra.command == null ? '' : String(m.extra.command);
  if (fromExtra) return fromExtra;
  try {
    const v: unknown = JSON.parse(m.content);
    if (v == null || typeof v !== 'object' || Array.isArray(v)) return null;
    const c = (v as Record<string, unknown>).command;
    return c == null ? null : String(c);
  } catch {
    return null;
  }
}

/**
 * The peer whose chat page is open (decimal text): its messages do not ring. The chat page sets it as it opens and
 * clears it as it closes only while it still holds its peer; a restart drops it with the container.
 */
export const activeChatPeerIdProvider = stateProvider<string | null>('activeChatPeerIdProvider', null);

/** The short ring of an incoming message, on one reused audio element. */
export class MessageSound {
  private static _player: HTMLAudioElement | null = null;

  /**
   * Whether a message rings: someone else's, not a revoke notice, not a call signal, not from the open chat
   * (`activeChatPeerId`, read from `activeChatPeerIdProvider`).
   */
  static shouldRing(m: IMMessage, activeChatPeerId: string | null): boolean {
    if (m.isSelf || m.isRevoked) return false;
    if (m.type === IMMessageType.custom) {
      const c = commandOf(m);
      if (c != null && CALL_SIGNALS.has(c)) return false;
    } else if (!PLAIN_TYPES.has(m.type)) return false;
    return !m.senderId || m.senderId !== activeChatPeerId;
  }

  static async playIfNeeded(m: IMMessage, activeChatPeerId: string | null): Promise<void> {
    if (MessageSound.shouldRing(m, activeChatPeerId)) await MessageSound.play();
  }

  /** Rings from the beginning (a ring under way starts over); a refused play is only logged. */
  static async play(): Promise<void> {
    try {
      const p = (MessageSound._player ??= new Audio(ringUrl));
      p.pause();
      p.currentTime = 0;
      p.volume = 1;
      await p.play();
    } catch (e) {
      logError('MessageSound play failed: ', e);
    }
  }
}
