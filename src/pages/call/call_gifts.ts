import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { IMMessageType, type IMMessage } from '../../services/im/im_service';
import { loadGiftPanelWithRetry } from '../gift/gift_panel_loading';

/** The gift panel of the gifts module: the receiver's user id and the scene ("call" here). */
export type ShowGiftPanel = (container: Container, opts: { receiverId: number; scene: 'chat' | 'call' }) => unknown;
/**
 * The gifts module's receive path: it reads the gift from its own catalogue by the message's gift id and plays the
 * banner and effect; the call page takes nothing else from the message.
 */
export type ShowReceivedGiftEffect = (container: Container, message: IMMessage, senderAvatarUrl: string) => unknown;

export interface CallGiftModules {
  panel: () => Promise<ShowGiftPanel | null>;
  receivedEffect: () => Promise<ShowReceivedGiftEffect | null>;
}

// both load on first use
export const callGiftModules: CallGiftModules = {
  panel: () => import('../gift/gift_panel').then((m) => m.showGiftPanel),
  receivedEffect: () => import('../../widgets/media/gift/gift_effect_overlay').then((m) => m.showReceivedGiftEffect),
};

/** The peer's user id (the gift's receiver, the chat's peer), or null when it is not a number. */
export function peerUserId(peerId: string): number | null {
  const t = peerId.trim();
  return /^\d+$/.test(t) && Number(t) > 0 ? Number(t) : null;
}

/** A "gift_send" signal from the peer of this call; the user's own echoes and anyone else's are not. */
export function isPeerGiftMessage(m: IMMessage, peerId: string): boolean {
  if (m.isSelf || m.type !== IMMessageType.custom || !peerId) return false;
  if (m.conversationId !== peerId && m.senderId !== peerId) return false;
  const text = m.content.trim();
  if (!text.startsWith('{')) return false;
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json) && String((json as Record<string, unknown>).command) === 'gift_send';
  } catch {
    return false;
  }
}

/** Hands a received gift to the gifts module (nothing shows when it cannot load), then asks for her earnings at once. */
export async function receiveCallGift(
  c: Container,
  m: IMMessage,
  senderAvatarUrl: string,
  refreshEarning: () => void,
  modules: CallGiftModules = callGiftModules,
): Promise<void> {
  try {
    const show = await modules.receivedEffect();
    show?.(c, m, senderAvatarUrl);
  } catch (e) {
    logDebug('CallPage ', 'gift effect ', e);
  }
  refreshEarning();
}

/** Opens the gift panel for the peer; when its code fails to load the user is told so and offered "重试". */
export async function openCallGiftPanel(c: Container, receiverId: number, _toast: (t: string) => void, modules: CallGiftModules = callGiftModules): Promise<void> {
  const show = await loadGiftPanelWithRetry(c, modules.panel);
  if (show) await show(c, { receiverId, scene: 'call' });
}
