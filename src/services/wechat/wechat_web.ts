import { WebPlugin } from '@capacitor/core';
import type { TavikWeChatPlugin, WeChatAuthRequest, WeChatPayRequest, WeChatShareRequest } from './wechat_definitions';

/** A browser has no WeChat app: registration is a no-op and WeChat reports as not installed. */
export class TavikWeChatWeb extends WebPlugin implements TavikWeChatPlugin {
  async registerApp(_options: { appId: string }): Promise<{ value: boolean }> {
    return { value: true };
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async sendAuth(_options: WeChatAuthRequest): Promise<{ value: boolean }> {
    return { value: false };
  }

  async share(_options: WeChatShareRequest): Promise<{ value: boolean }> {
    return { value: false };
  }
  async sendPay(_options: WeChatPayRequest): Promise<{ value: boolean }> {
    return { value: false };
  }
}
