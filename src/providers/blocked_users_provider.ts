import { Notifier, notifierProvider } from '../core/state/notifier';
import type { Container } from '../core/state/container';
import { logDebug } from '../core/log/logger';
import type { RelationApiService } from '../services/relation/relation_service';

/** At most this many pages of the block list are read. */
export const BLOCK_LIST_MAX_PAGES = 20;

type Change = { add: boolean; id: number };

/**
 * The ids the signed-in user has blocked (insertion order). The backend's block list is the truth and is read
 * only by `refresh`; pages add and remove ids after their own requests succeeded. Every change installs a new set.
 * The set is emptied at every session end, so it never outlives the account it belongs to.
 */
export class BlockedUsersNotifier extends Notifier<ReadonlySet<number>> {
  // the REST service loads with the first refresh: the session holder clears this set from start-up on
  private _relationApi: RelationApiService | null = null;
  private _refreshing = false;
  /** Changes made while a refresh runs: applied to its result, which would not know them. */
  private _pending: Change[] = [];
  /** Raised by `clear`: a refresh begun before it installs nothing. */
  private _gen = 0;

  constructor(c: Container) {
    super(c, new Set());
  }

  /** Reloads the whole set; a refresh under way stands. A failure keeps the set as it was. */
  async refresh(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    this._pending = [];
    const gen = this._gen;
    try {
      const ids = new Set<number>();
      for (let page = 1; ; page++) {
        const r = await (await this._api()).getBlockList(page);
        if (gen !== this._gen) return;
        for (const u of r.users) if (u.id >= 1) ids.add(u.id);
        if (page + 1 > Math.max(r.lastPage, 1) || page + 1 > BLOCK_LIST_MAX_PAGES) break;
      }
      for (const c of this._pending) {
        if (c.add) ids.add(c.id);
        else ids.delete(c.id);
      }
      this.setState(ids);
    } catch (e) {
      logDebug('[Blocked] ', 'refresh failed: ', e);
    } finally {
      if (gen === this._gen) {
        this._refreshing = false;
        this._pending = [];
      }
    }
  }

  private async _api(): Promise<RelationApiService> {
    return (this._relationApi ??= new (await import('../services/relation/relation_service')).RelationApiService());
  }

  add(userId: number): void {
    if (userId <= 0) return;
    if (this._refreshing) this._pending.push({ add: true, id: userId });
    if (this.state.has(userId)) return;
    this.setState(new Set([...this.state, userId]));
  }

  remove(userId: number): void {
    if (this._refreshing) this._pending.push({ add: false, id: userId });
    if (!this.state.has(userId)) return;
    const next = new Set(this.state);
    next.delete(userId);
    this.setState(next);
  }

  /** The session ended: nothing of the old account stays, and a refresh under way installs nothing. */
  clear(): void {
    this._gen++;
    this._refreshing = false;
    this._pending = [];
    if (this.state.size > 0) this.setState(new Set());
  }
}

export const blockedUsersProvider = notifierProvider('blockedUsersProvider', (c) => new BlockedUsersNotifier(c));
