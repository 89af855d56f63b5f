import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { logDebug } from '../../core/log/logger';
import { trimmedText } from '../../models/json_text';
import { provider } from '../../core/state/container';

export interface NewbieGiftStatus {
  claimed: boolean;
  giftCoins: number;
}

/** The gift's size: a number truncated, else its text read as an integer, else 0. */
function coinsOf(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = Math.trunc(v);
  else {
    const t = trimmedText(v);
    if (/^[+-]?\d+$/.test(t)) n = Number.parseInt(t, 10);
  }
  return Number.isSafeInteger(n) ? n : 0;
}

/** The one-time welcome gift: whether it is still to be claimed, and the claim. */
export class NewbieGiftService {
  constructor(private readonly http: AxiosInstance = HttpClient.instance.transport) {}

  /** Null unless the backend answered with success: the number 0 (a code "0" sent as text does not count). */
  async status(): Promise<NewbieGiftStatus | null> {
    try {
      return await apiCall(
        () => this.http.get('/newbie-gift/status'),
        (d) => {
          const data = isJsonMap(d) ? d : {};
          return { claimed: data.claimed === true, giftCoins: coinsOf(data.gift_coins) };
        },
        AppError,
        'number',
      );
    } catch (e) {
      if (e instanceof AppError && (e.kind === 'refused' || e.kind === 'unreadable') && e.httpStatus === null) return null;
      throw e;
    }
  }

  /** True only when the backend accepted the claim; never throws. */
  async claim(): Promise<boolean> {
    try {
      await apiCall(() => this.http.post('/newbie-gift/claim'));
      return true;
    } catch (e) {
      logDebug('[NewbieGift] ', 'claim failed: ', e);
      return false;
    }
  }
}

/** Whether to show the gift, and with how many coins (null: nothing to show). Every failure ends silently. */
export async function newbieGiftToShow(service = new NewbieGiftService()): Promise<number | null> {
  try {
    const s = await service.status();
    if (!s || s.claimed || s.giftCoins <= 0) return null;
    return s.giftCoins;
  } catch (e) {
    logDebug('[NewbieGift] ', 'status failed: ', e);
    return null;
  }
}

/** The one NewbieGiftService of the container: pages and widgets read it here instead of building their own. */
export const newbieGiftServiceProvider = provider<NewbieGiftService>('newbieGiftServiceProvider', () => new NewbieGiftService());
