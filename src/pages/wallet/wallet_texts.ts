import { replyMessageOf, transportErrorText } from '../../core/network/transport_errors';
import { WalletApiException } from '../../services/wallet/wallet_api_service';

export const LOAD_FAILED = '加载失败';

/**
 * A ledger failure for the user: the backend's message (or the ledger's own text), the Chinese text of a
 * network failure, else the fallback; never a reader's internal text.
 */
export function ledgerFailureText(error: unknown, fallback = LOAD_FAILED): string {
  if (error instanceof WalletApiException) return error.message.replace(/^Exception:\s*/, '').trim() || fallback;
  return transportErrorText(error) ?? replyMessageOf(error) ?? fallback;
}

/** The currencies' names, for the all-currency ledger. */
export const CURRENCY_LABELS: Readonly<Record<string, string>> = { coin: '金币', gift_coin: '赠送金币', diamond: '钻石', score: '积分' };

export const currencyLabel = (currency: string): string => (Object.hasOwn(CURRENCY_LABELS, currency) ? CURRENCY_LABELS[currency] : currency);

/** "+" before an amount above 0; a negative amount carries its own minus. */
export const plusSigned = (n: number): string => (n > 0 ? `+${n}` : `${n}`);
