import { withTransportTexts, type FailureTexts } from '../../core/network/error_texts';
import { COIN_RECORDS_FAILED, SCORE_RECORDS_FAILED } from '../../services/wallet/wallet_api_service';

export const LOAD_FAILED = '加载失败';

/**
 * How the coin and points ledgers word a failed page: the backend's message of a refusal, the Chinese text of a
 * network failure, else the ledger's own text (never a reader's internal one).
 */
export const coinLedgerTexts: FailureTexts = withTransportTexts(COIN_RECORDS_FAILED);
export const scoreLedgerTexts: FailureTexts = withTransportTexts(SCORE_RECORDS_FAILED);

export { createOrderTexts } from '../../providers/wallet_provider';
/** The rest of a recharge: a local check's or the payment layer's message, the backend's, the network texts. */
export const rechargeTexts: FailureTexts = withTransportTexts('充值失败，请重试');

/** Paid and account writes show their fixed text for every failure, the backend's refusal included. */
export const fixedText = (text: string): FailureTexts => ({ fallback: text, refused: text });

/** The currencies' names, for the all-currency ledger. */
export const CURRENCY_LABELS: Readonly<Record<string, string>> = { coin: '金币', gift_coin: '赠送金币', diamond: '钻石', score: '积分' };

export const currencyLabel = (currency: string): string => (Object.hasOwn(CURRENCY_LABELS, currency) ? CURRENCY_LABELS[currency] : currency);

/** "+" before an amount above 0; a negative amount carries its own minus. */
export const plusSigned = (n: number): string => (n > 0 ? `+${n}` : `${n}`);
