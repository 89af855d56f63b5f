import type { ZIM, ZIMLogConfig } from 'zego-zim-web';
import { isDebugBuild } from '../../config/env';
import { logDebug } from '../../core/log/logger';

/**
 * The SDK's log set-up. The web SDK keeps its logs itself and takes only a level (on the instance), so there is no
 * base path here: `logDirectoryPath` stays null.
 */
export class ZimLogHelper {
  private static _level: ZIMLogConfig['logLevel'] | null = null;

  static get logDirectoryPath(): string | null {
    return null;
  }

  static get level(): ZIMLogConfig['logLevel'] | null {
    return ZimLogHelper._level;
  }

  static async configure(zim: ZIM): Promise<void> {
    const logLevel: ZIMLogConfig['logLevel'] = isDebugBuild ? 'info' : 'warn';
    zim.setLogConfig({ logLevel });
    ZimLogHelper._level = logLevel;
    logDebug('[ZIM] ', `log configured level=${logLevel}`);
  }
}
