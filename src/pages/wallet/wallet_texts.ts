export const LOAD_FAILED = '加载失败';

/** The currencies' names, for the all-currency ledger. */
export const CURRENCY_LABELS: Readonly<Record<string, string>> = { coin: '金币', gift_coin: '赠送金币', diamond: '钻石', score: '积分' };

export const currencyLabel = (currency: string): string => (Object.hasOwn(CURRENCY_LABELS, currency) ? CURRENCY_LABELS[currency] : currency);

/** "+" before an amount above 0; a negative amount carries its own minus. */
export const plusSigned = (n: number): string => (n > 0 ? `+${n}` : `${n}`);
