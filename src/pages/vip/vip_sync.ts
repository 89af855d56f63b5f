import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { IMInitializer } from '../../services/im/im_initializer';

/** Pushes the new tier into the own messaging profile, for peers to see; failures are only logged. */
export async function syncVipToIm(c: Container): Promise<void> {
  try {
    if (await IMInitializer.ensureInitialized(c)) await IMInitializer.syncSelfProfileToIm(c, { forceRefresh: true });
    else logDebug('[VIP] ', 'IM not ready, skip vip sync');
  } catch (e) {
    logDebug('[VIP] ', 'sync profile to IM failed: ', e);
  }
}
