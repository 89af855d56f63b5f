import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { overlayHostProvider } from '../../core/overlay/overlay_host';

/**
 * What a user is asked when the gift panel's code could not be fetched (a bad connection, a stale build): the panel's
 * own words for a failed load, with its "重试".
 */
export const GIFT_PANEL_LOAD_FAILED = {
  title: '加载失败',
  message: '',
  confirmText: '重试',
  cancelText: '取消',
} as const;

/**
 * Loads the gift panel's module; when it fails, says so and offers "重试" until it loads or the user cancels.
 * Null: not loaded (cancelled, or `isOpen` turned false meanwhile).
 */
export async function loadGiftPanelWithRetry<T>(container: Container, load: () => Promise<T | null>, isOpen: () => boolean = () => true): Promise<T | null> {
  for (;;) {
    try {
      const loaded = await load();
      if (loaded) return isOpen() ? loaded : null;
    } catch (e) {
      logDebug('GiftPanel ', 'load failed ', e);
    }
    if (!isOpen()) return null;
    const retry = await container.read(overlayHostProvider).confirm({ ...GIFT_PANEL_LOAD_FAILED, barrierDismissible: false });
    if (retry !== true || !isOpen()) return null;
  }
}
