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
