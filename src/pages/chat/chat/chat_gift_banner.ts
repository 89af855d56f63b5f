import type { Container } from '../../../core/state/container';
import { logDebug } from '../../../core/log/logger';
import type { MessageModel } from '../../../models/message/message_model';
import { parseGiftSendPayload } from './chat_bubble_rules';
import type { GiftEffectShower } from './chat_view';

// loaded at the first gift
export const loadGiftEffect = (): Promise<GiftEffectShower | null> => import('../../../widgets/media/gift/gift_effect_overlay').then((m) => m.showReceivedGiftEffect);

/** A peer's gift that arrives in the open chat plays its banner and effect, unless a page covers the chat. */
export async function showIncomingGift(
  m: MessageModel,
  deps: { container: Container; load: () => Promise<GiftEffectShower | null>; stillShown: () => boolean; senderAvatarUrl: () => string },
): Promise<void> {
  const p = parseGiftSendPayload(m);
  if (!p) return;
  try {
    const show = await deps.load();
    if (!show || !deps.stillShown()) return;
    await show(deps.container, p, deps.senderAvatarUrl());
  } catch (e) {
    logDebug('[Chat] ', 'gift banner failed: ', e);
  }
}
