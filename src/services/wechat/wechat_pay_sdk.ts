import { TavikWeChat, type WeChatPayRequest, type WeChatSdkResponse } from './wechat_plugin';
import type { WeChatResponseSubscription } from './wechat_sdk';

/** What WeChat Pay needs of the WeChat SDK plug-in; its failures pass on unchanged. */
export interface WeChatPaySdk {
  isInstalled(): Promise<boolean>;
  /** True when the WeChat app could be started with the request. */
  sendPay(request: WeChatPayRequest): Promise<boolean>;
  /** Resolves once the listener is in place, so no answer can slip past it. */
  listen(listener: (response: WeChatSdkResponse) => void): Promise<WeChatResponseSubscription>;
}

export function hostWeChatPaySdk(): WeChatPaySdk {
  return {
    isInstalled: async () => (await TavikWeChat.isInstalled()).value === true,
    sendPay: async (request) => (await TavikWeChat.sendPay(request)).value === true,
    listen: async (listener) => {
      const handle = await TavikWeChat.addListener('wechatResponse', listener);
      return { cancel: () => void handle.remove() };
    },
  };
}
