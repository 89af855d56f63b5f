import type { PluginListenerHandle } from '@capacitor/core';

/** One answer of the WeChat SDK (its `onResp`): authorisation, payment or share. */
export interface WeChatSdkResponse {
  type: 'auth' | 'pay' | 'share' | (string & {});
  errCode: number;
  errStr?: string | null;
  /** Authorisation only: the OAuth code and the state the request carried. */
  code?: string | null;
  state?: string | null;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** False: WeChat chooses the way to authorise (the SDK's automatic mode). */
  nonAutomatic: boolean;
}

/** A share to WeChat: a web page when `url` is given, else a text message. */
export interface WeChatShareRequest {
  scene: 'session' | 'timeline';
  url?: string;
  title: string;
  description: string;
  text: string;
}

/** A WeChat Pay request (the SDK's PayReq), signed by the backend. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
  /** Empty when the backend named none. */
  signType: string;
}

/** The host's WeChat Open SDK ("TavikWeChat"). */
export interface TavikWeChatPlugin {
  registerApp(options: { appId: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  /** True when the request was handed to WeChat. */
  share(options: WeChatShareRequest): Promise<{ value: boolean }>;
  /** True when the WeChat app was started with the payment; answered on "wechatResponse" with type "pay". */
  sendPay(options: WeChatPayRequest): Promise<{ value: boolean }>;
  addListener(event: 'wechatResponse', listener: (response: WeChatSdkResponse) => void): Promise<PluginListenerHandle>;
}
