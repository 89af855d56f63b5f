import { registerPlugin } from '@capacitor/core';
import type { AlipayPayResult, TavikAlipayPlugin } from './alipay_definitions';

// the web and stand-in sides import these definitions, not this file, so neither imports its own registration
export * from './alipay_definitions';

// read inline so that production builds drop the stand-in altogether
const STANDIN_BUILD = import.meta.env.MODE === 'standin' || import.meta.env.MODE === 'test';

export const TavikAlipay = registerPlugin<TavikAlipayPlugin>('TavikAlipay', {
  // a browser has no Alipay app; the stand-in world pays through the stand-in backend
  web: () => (STANDIN_BUILD ? import('./payment_standin').then((m) => new m.TavikAlipayStandin()) : import('./alipay_web').then((m) => new m.TavikAlipayWeb())),
});

/** What Alipay needs of the plug-in; its failures pass on unchanged. */
export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  pay(orderString: string): Promise<AlipayPayResult>;
}

export function hostAlipaySdk(): AlipaySdk {
  return {
    isInstalled: async () => (await TavikAlipay.isInstalled()).value === true,
    pay: (orderString) => TavikAlipay.pay({ orderString }),
  };
}
