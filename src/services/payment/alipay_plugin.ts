import { registerPlugin } from '@capacitor/core';

/** The Alipay SDK's answer to a payment: "resultStatus" "9000" paid, "6001" cancelled, anything else failed. */
export interface AlipayPayResult {
  resultStatus?: unknown;
  memo?: unknown;
  result?: unknown;
}

/** The host's Alipay SDK ("TavikAlipay"); the host pays in the production environment. */
export interface TavikAlipayPlugin {
  isInstalled(): Promise<{ value: boolean }>;
  pay(options: { orderString: string }): Promise<AlipayPayResult>;
}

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
