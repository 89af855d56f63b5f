import { TavikWeChat, type WeChatAuthRequest, type WeChatSdkResponse } from './wechat_plugin';

export interface WeChatResponseSubscription {
  cancel(): void;
}

/** What the WeChat login needs of the SDK plug-in; its failures pass on unchanged. */
export interface WeChatSdk {
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Resolves once the listener is in place, so no answer can slip past it. */
  listen(listener: (response: WeChatSdkResponse) => void): Promise<WeChatResponseSubscription>;
}

/** The SDK through the host plugin. */
export function hostWeChatSdk(): WeChatSdk {
  return {
    registerApp: async (appId) => (await TavikWeChat.registerApp({ appId })).value === true,
    isInstalled: async () => (await TavikWeChat.isInstalled()).value === true,
    sendAuth: async (request) => (await TavikWeChat.sendAuth(request)).value === true,
    listen: async (listener) => {
      const handle = await TavikWeChat.addListener('wechatResponse', listener);
      return { cancel: () => void handle.remove() };
    },
  };
}
