import { provider } from '../core/state/container';
import { logDebug } from '../core/log/logger';
import type { GiftModel } from '../models/gift_model';
import { giftApiServiceProvider } from '../services/gift/gift_api_service';

/**
 * The catalogue as received gifts look it up: what a peer's message names is shown from here, never from the
 * message. Cached for the container (a sign-out restarts it); an unknown id asks the backend once more.
 */
export class GiftCatalogue {
  private _gifts: Map<number, GiftModel> | null = null;
  private _loading: Promise<Map<number, GiftModel> | null> | null = null;

  constructor(private readonly fetch: () => Promise<GiftModel[]>) {}

  /** The gifts the panel loaded are the catalogue too. */
  remember(gifts: readonly GiftModel[]): void {
    this._gifts = new Map(gifts.map((g) => [g.id, g]));
  }

  async lookup(giftId: number): Promise<GiftModel | null> {
    if (!Number.isSafeInteger(giftId) || giftId < 1) return null;
    const held = this._gifts?.get(giftId);
    if (held) return held;
    const fresh = await this._reload();
    return fresh?.get(giftId) ?? null;
  }

  private _reload(): Promise<Map<number, GiftModel> | null> {
    this._loading ??= this.fetch()
      .then((list) => {
        this.remember(list);
        return this._gifts;
      })
      .catch((e: unknown) => {
        logDebug('[Gift] ', 'catalogue load failed: ', e);
        return null;
      })
      .finally(() => {
        this._loading = null;
      });
    return this._loading;
  }
}

export const giftCatalogueProvider = provider('giftCatalogueProvider', (c) => {
  const api = c.read(giftApiServiceProvider);
  return new GiftCatalogue(() => api.getGiftList());
});
