import { Decimal } from '../../models/wallet/decimal';
import type { DiamondExchangeRate, DiamondRecord, DiamondRecordListResponse, WalletOverview } from '../../models/wallet/wallet_detail_model';
import { UserFacingError } from '../../core/network/error_texts';
import { KeyedLoader } from '../../core/state/keyed_loader';
import { LocalNotifier } from '../../core/state/notifier';
import type { Toast } from './ledger_holders';
import { LOAD_FAILED } from './wallet_texts';

/** How far back the day picker reaches (three years of 365 days). */
export const DIAMOND_LEDGER_DAYS_BACK = 1095;
/** The amount field takes at most this many digits, so coins stay exact integers. */
export const EXCHANGE_AMOUNT_MAX_DIGITS = 9;

/** The exchange amount: the whole trimmed text must be a decimal integer ("12.5", "1e3", "12abc" are none); else 0. */
export function parseExchangeAmount(text: string): number {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) return 0;
  return Number.parseInt(t, 10);
}

/** The coins `diamonds` give at `rate`, multiplied exactly (a real rate makes no float tail). */
export function coinsFor(diamonds: number, rate: number): string {
  return Decimal.ofInt(diamonds).times(Decimal.parse(rate) ?? Decimal.zero).toString();
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd": the ledger's "date" and the chip's text. */
export function formatLedgerDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface DiamondExchangeApi {
  getOverview(): Promise<WalletOverview>;
  getExchangeRate(): Promise<DiamondExchangeRate>;
  getDiamondRecords(date: string, page: number): Promise<DiamondRecordListResponse>;
  exchangeDiamond(amount: number): Promise<unknown>;
}

export interface DiamondExchangeState {
  diamondBalance: number;
  rate: number;
  rateDescription: string;
  records: readonly DiamondRecord[];
  /** The page-wide loading state. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  page: number;
  selectedDate: Date;
  /** An exchange request runs. */
  exchanging: boolean;
}

/** The amount field takes digits only: anything else typed or pasted is dropped. */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** The amount to send for the typed text, checked on the device; a bad amount fails with the text for the user. */
export function exchangeAmountFor(text: string, diamondBalance: number): number {
  const amount = parseExchangeAmount(text);
  if (amount <= 0) throw new UserFacingError('请输入有效数量');
  if (amount > diamondBalance) throw new UserFacingError('钻石余额不足');
  return amount;
}

/** Balance, rate and the day-by-day ledger. Only the newest ledger request is applied. */
export class DiamondExchangeHolder extends LocalNotifier<DiamondExchangeState> {
  private readonly loads = new KeyedLoader<'figures' | 'records'>(() => !this.closed);

  constructor(
    readonly api: DiamondExchangeApi,
    private readonly toast: Toast,
    today: Date = new Date(),
  ) {
    super({
      diamondBalance: 0,
      rate: 1,
      rateDescription: '1钻石兑换1金币',
      records: [],
      loading: true,
      loadingMore: false,
      hasMore: true,
      page: 1,
      selectedDate: startOfDay(today),
      exchanging: false,
    });
  }

  /**
   * One exchange at a time, checked on the device first (nothing is sent when a check fails, which throws its text).
   * Resolves with the coins it gave at the rate now held, or null when one already runs. Paid: never retried.
   */
  async exchange(text: string): Promise<string | null> {
    if (this.state.exchanging) return null;
    const amount = exchangeAmountFor(text, this.state.diamondBalance);
    this.patch({ exchanging: true });
    try {
      await this.api.exchangeDiamond(amount);
      return coinsFor(amount, this.state.rate);
    } finally {
      this.patch({ exchanging: false });
    }
  }

  get dateParam(): string {
    return formatLedgerDate(this.state.selectedDate);
  }

  /** Balance and rate, then page 1 of the chosen day. A failure keeps what is shown, silently. */
  load(showPageLoading = false): Promise<void> {
    return this.loads.run('figures', async (isCurrent) => {
      if (showPageLoading) this.patch({ loading: true });
      let overview: WalletOverview;
      let rate: DiamondExchangeRate;
      try {
        [overview, rate] = await Promise.all([this.api.getOverview(), this.api.getExchangeRate()]);
      } catch {
        if (!isCurrent()) return;
        // the figures say nothing of their failure: the indicator ends and what is shown stays
        this.patch({ loading: false });
        return;
      }
      if (!isCurrent()) return;
      this.patch({ diamondBalance: overview.diamondBalance, rate: rate.rate, rateDescription: rate.description });
      await this.loadRecords({ refresh: true, showPageLoading });
    });
  }

  refresh(): Promise<void> {
    return this.load(false);
  }

  /** With `refresh`, page 1 of the chosen day (superseding a running next page); without, the next page. */
  loadRecords({ refresh = false, showPageLoading = false }: { refresh?: boolean; showPageLoading?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (!refresh && (!s.hasMore || s.loadingMore || s.loading)) return Promise.resolve();
    const asked = refresh ? 1 : s.page;
    return this.loads.run('records', async (isCurrent) => {
      if (refresh) this.patch(showPageLoading ? { page: 1, hasMore: true, loading: true } : { page: 1, hasMore: true });
      else this.patch({ loadingMore: true });
      try {
        const reply = await this.api.getDiamondRecords(this.dateParam, asked);
        if (!isCurrent()) return;
        const hasMore = reply.page < reply.lastPage;
        if (refresh) this.patch({ records: reply.list, hasMore, page: hasMore ? 2 : 1, loading: false, loadingMore: false });
        else this.patch({ records: [...this.state.records, ...reply.list], hasMore, page: hasMore ? asked + 1 : this.state.page, loadingMore: false });
      } catch {
        if (!isCurrent()) return;
        this.patch(refresh ? { loading: false, loadingMore: false } : { loadingMore: false });
        this.toast(LOAD_FAILED);
      }
    });
  }

  /** A day picked on the chip: page 1 of that day, without the page-wide indicator. */
  pickDate(day: Date): Promise<void> {
    this.patch({ selectedDate: startOfDay(day) });
    return this.loadRecords({ refresh: true });
  }
}
