import { WebPlugin } from '@capacitor/core';
import type { AlipayPayResult, TavikAlipayPlugin } from './alipay_definitions';

/** A browser has no Alipay app: it reports as not installed and pays nothing. */
export class TavikAlipayWeb extends WebPlugin implements TavikAlipayPlugin {
  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }
  async pay(_options: { orderString: string }): Promise<AlipayPayResult> {
    return { resultStatus: '4000', memo: '', result: '' };
  }
}
