import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { logDebug } from '../../core/log/logger';
import type { Container } from '../../core/state/container';
import { trimmedText } from '../../models/json_text';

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

  /** Null unless the reply's code is the number 0. */
  async status(): Promise<NewbieGiftStatus | null> {
    const body = (await this.http.get('/newbie-gift/status')).data;
    if (!isJsonMap(body) || body.code !== 0) return null;
    const data = isJsonMap(body.data) ? body.data : {};
    return { claimed: data.claimed === true, giftCoins: coinsOf(data.gift_coins) };
  }

  /** True only when the backend accepted the claim; never throws. */
  async claim(): Promise<boolean> {
    try {
      const body = (await this.http.post('/newbie-gift/claim')).data;
      return isJsonMap(body) && body.code === 0;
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

/**
 * Asks whether the welcome gift is still to be claimed and, if so, shows its dialog until it closes.
 * Never fails; the result of the claim is not announced.
 */
export async function checkAndShowNewbieGift(opts: { isShown?: () => boolean; container?: Container | null } = {}): Promise<void> {
  const coins = await newbieGiftToShow();
  if (coins == null || !(opts.isShown?.() ?? true)) return;
  try {
    const { showNewbieGiftDialog } = await import('../../widgets/newbie_gift_dialog');
    if (!(opts.isShown?.() ?? true)) return;
    await showNewbieGiftDialog(coins, opts.container);
  } catch (e) {
    logDebug('[NewbieGift] ', 'dialog failed: ', e);
  }
}
