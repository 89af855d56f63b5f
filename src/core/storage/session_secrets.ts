import { logDebug } from '../log/logger';
import { QiniuConfigStorage } from './qiniu_config_storage';
import { TokenStorage } from './token_storage';

/**
 * The protected facts that belong to one session: the bearer token and the object-storage keys. Whatever ends a
 * session drops them all at once, so a kill or restart in the middle of a sign-out leaves none behind.
 */
export const SessionSecrets = {
  async clearAll(): Promise<void> {
    await TokenStorage.clearToken();
    await SessionSecrets.clearLeftovers();
  },

  /** The secrets besides the token: what a session that ended without its clean-up may have left. */
  async clearLeftovers(): Promise<void> {
    try {
      await QiniuConfigStorage.clear();
    } catch (e) {
      logDebug('[Auth] ', 'storage config clear failed: ', e);
    }
  },
};
