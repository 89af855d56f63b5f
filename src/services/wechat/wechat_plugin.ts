import { registerPlugin } from '@capacitor/core';
import type { TavikWeChatPlugin } from './wechat_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './wechat_definitions';

// read inline so that production builds drop the stand-in altogether
const STANDIN_BUILD = import.meta.env.MODE === 'standin' || import.meta.env.MODE === 'test';

export const TavikWeChat = registerPlugin<TavikWeChatPlugin>('TavikWeChat', {
  // a browser has no WeChat app; the stand-in world scripts one
  web: () =>
    STANDIN_BUILD
      ? import('./wechat_standin').then((m) => new m.TavikWeChatStandin())
      : import('./wechat_web').then((m) => new m.TavikWeChatWeb()),
});
