import { registerPlugin } from '@capacitor/core';
import { isLocalMode } from '../../../config/env';

/** Crash reporting (channel "bugly"). */
export interface BuglyPlugin {
  init(): Promise<void>;
  /** An empty id clears the user. */
  setUserId(options: { userId: string }): Promise<void>;
}

export const BuglyHost = registerPlugin<BuglyPlugin>('TavikBugly', {
  web: isLocalMode ? () => import('../standin/host_standins').then((m) => new m.BuglyStandin()) : undefined,
});
