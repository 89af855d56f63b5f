import type { WalletCurrency, WalletTransaction } from '../../models/wallet/wallet_detail_model';
import type { RecordPage } from '../../models/wallet/wallet_detail_model';
import { failureText, type FailureTexts } from '../../core/network/error_texts';
import { KeyedLoader } from '../../core/state/keyed_loader';
import { LocalNotifier } from '../../core/state/notifier';
import { LOAD_FAILED } from './wallet_texts';

export type Toast = (message: string) => void;

/** More pages exist when the reply's page is below its last page and it brought at least one row. */
export function ledgerHasMore(reply: { list: readonly unknown[]; page: number; lastPage: number }): boolean {
  return reply.page < reply.lastPage && reply.list.length > 0;
}

/** How near the end (px) a scroll asks for the next page, per ledger. */
export const COIN_LEDGER_END_PX = 80;
export const TRANSACTION_LEDGER_END_PX = 100;
export const DIAMOND_LEDGER_END_PX = 120;

export interface RecordLedgerState<T> {
  items: readonly T[];
  /** The first page has not arrived yet. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  nextPage: number;
}

/** The coin and points ledgers: one request at a time; a pull-to-refresh during a page fetch is dropped. */
export class RecordLedgerHolder<T> extends LocalNotifier<RecordLedgerState<T>> {
  private requesting = false;

  constructor(
    private readonly fetchPage: (page: number) => Promise<RecordPage<T>>,
    private readonly texts: FailureTexts,
    private readonly toast: Toast,
  ) {
    super({ items: [], loading: true, loadingMore: false, hasMore: true, nextPage: 1 });
  }

  async load(refresh = false): Promise<void> {
    if (this.requesting) return;
    const s = this.state;
    if (!refresh && (s.loading || s.loadingMore || !s.hasMore)) return;
    this.requesting = true;
    if (!refresh) this.patch({ loadingMore: true });
    const asked = refresh ? 1 : s.nextPage;
    try {
      const reply = await this.fetchPage(asked);
      if (this.closed) return;
      this.patch({
        items: refresh ? reply.list : [...this.state.items, ...reply.list],
        nextPage: refresh ? 2 : asked + 1,
        hasMore: ledgerHasMore(reply),
        loading: false,
        loadingMore: false,
      });
    } catch (e) {
      if (this.closed) return;
      this.patch({ loading: false, loadingMore: false });
      this.toast(failureText(e, this.texts));
    } finally {
      this.requesting = false;
    }
  }

  /** The list came within its threshold of the end. */
  nearEnd(): void {
    const s = this.state;
    if (s.hasMore && !s.loadingMore && !s.loading && !this.requesting) void this.load();
  }
}

export interface TransactionLedgerState {
  items: readonly WalletTransaction[];
  /** A spinner-worthy request runs (the first load, a chip on an empty list, a next page). */
  loading: boolean;
  /** The next page to ask for. */
  page: number;
  lastPage: number;
  currency: WalletCurrency | null;
}

export const CURRENCY_TABS: readonly { currency: WalletCurrency | null; label: string }[] = [
  { currency: null, label: '全部' },
  { currency: 'coin', label: '金币' },
  { currency: 'gift_coin', label: '赠送金币' },
  { currency: 'diamond', label: '钻石' },
  { currency: 'score', label: '积分' },
];

/**
 * The ledger of every currency. A chip or a refresh supersedes whatever runs and loads page 1 of the
 * chosen currency; a next page is asked only while nothing runs, so it can never land on a fresh refresh.
 */
export class TransactionLedgerHolder extends LocalNotifier<TransactionLedgerState> {
  private readonly loads = new KeyedLoader(() => !this.closed);
  private running = false;

  constructor(
    private readonly fetchPage: (currency: WalletCurrency | null, page: number) => Promise<{ list: readonly WalletTransaction[]; lastPage: number }>,
    private readonly toast: Toast,
  ) {
    // loading from the start: the page's first load begins as soon as it is shown
    super({ items: [], loading: true, page: 1, lastPage: 1, currency: null });
  }

  /** Page 1 of the chosen currency; rows already shown stay until it replaces them. */
  refresh(): Promise<void> {
    return this.fetch(true);
  }

  selectCurrency(currency: WalletCurrency | null): Promise<void> {
    this.patch({ currency });
    return this.refresh();
  }

  /** The next page, unless a request runs or the last page is in. */
  loadMore(): Promise<void> {
    const s = this.state;
    if (this.running || s.lastPage < s.page) return Promise.resolve();
    return this.fetch(false);
  }

  private fetch(refresh: boolean): Promise<void> {
    return this.loads.run('default', async (isCurrent) => {
      const { currency, page, items } = this.state;
      this.running = true;
      // a refresh of a filled list shows only the pull-to-refresh indicator
      this.patch({ loading: !refresh || items.length === 0 });
      try {
        const reply = await this.fetchPage(currency, refresh ? 1 : page);
        if (!isCurrent()) return;
        this.patch({ items: refresh ? reply.list : [...this.state.items, ...reply.list], page: (refresh ? 1 : page) + 1, lastPage: reply.lastPage });
      } catch {
        if (isCurrent()) this.toast(LOAD_FAILED);
      } finally {
        if (isCurrent()) {
          this.running = false;
          this.patch({ loading: false });
        }
      }
    });
  }

  /** While more pages exist the list ends with a small progress row. */
  get showsMoreRow(): boolean {
    return this.state.items.length > 0 && this.state.lastPage >= this.state.page;
  }
}
