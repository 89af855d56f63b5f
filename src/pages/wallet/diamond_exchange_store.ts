import type { DiamondExchangeRate, DiamondRecord, DiamondRecordListResponse, WalletOverview } from '../../models/wallet/wallet_detail_model';
import { PageStore } from './page_store';
import type { Toast } from './ledger_stores';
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
  exchanging: boolean;
  selectedDate: Date;
}

export type ExchangeOutcome = 'invalid' | 'done' | 'failed' | 'busy';

/** Balance, rate, the day-by-day ledger and the exchange. Only the newest ledger request is applied. */
export class DiamondExchangeStore extends PageStore<DiamondExchangeState> {
  private requestGeneration = 0;
  private loadGeneration = 0;

  constructor(
    private readonly api: DiamondExchangeApi,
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
      exchanging: false,
      selectedDate: startOfDay(today),
    });
  }

  get dateParam(): string {
    return formatLedgerDate(this.state.selectedDate);
  }

  /** Balance and rate, then page 1 of the chosen day. A failure says "加载失败" and keeps what is shown. */
  async load(showPageLoading = false): Promise<void> {
    const gen = ++this.loadGeneration;
    if (showPageLoading) this.set({ loading: true });
    let overview: WalletOverview;
    let rate: DiamondExchangeRate;
    try {
      [overview, rate] = await Promise.all([this.api.getOverview(), this.api.getExchangeRate()]);
    } catch {
      if (this.closed || gen !== this.loadGeneration) return;
      this.set({ loading: false });
      this.toast(LOAD_FAILED);
      return;
    }
    if (this.closed || gen !== this.loadGeneration) return;
    this.set({ diamondBalance: overview.diamondBalance, rate: rate.rate, rateDescription: rate.description });
    await this.loadRecords({ refresh: true, showPageLoading });
  }

  refresh(): Promise<void> {
    return this.load(false);
  }

  async loadRecords({ refresh = false, showPageLoading = false }: { refresh?: boolean; showPageLoading?: boolean } = {}): Promise<void> {
    if (refresh) {
      const gen = ++this.requestGeneration;
      this.set(showPageLoading ? { page: 1, hasMore: true, loading: true } : { page: 1, hasMore: true });
      try {
        const reply = await this.api.getDiamondRecords(this.dateParam, 1);
        if (this.closed || gen !== this.requestGeneration) return;
        const hasMore = reply.page < reply.lastPage;
        this.set({ records: reply.list, hasMore, page: hasMore ? 2 : 1, loading: false, loadingMore: false });
      } catch {
        if (this.closed || gen !== this.requestGeneration) return;
        this.set({ loading: false, loadingMore: false });
        this.toast(LOAD_FAILED);
      }
      return;
    }
    const s = this.state;
    if (!s.hasMore || s.loadingMore || s.loading) return;
    const gen = ++this.requestGeneration;
    const asked = s.page;
    this.set({ loadingMore: true });
    try {
      const reply = await this.api.getDiamondRecords(this.dateParam, asked);
      if (this.closed || gen !== this.requestGeneration) return;
      const hasMore = reply.page < reply.lastPage;
      this.set({ records: [...this.state.records, ...reply.list], hasMore, page: hasMore ? asked + 1 : this.state.page, loadingMore: false });
    } catch {
      if (this.closed || gen !== this.requestGeneration) return;
      this.set({ loadingMore: false });
      this.toast(LOAD_FAILED);
    }
  }

  /** A day picked on the chip: page 1 of that day, without the page-wide indicator. */
  pickDate(day: Date): Promise<void> {
    this.set({ selectedDate: startOfDay(day) });
    return this.loadRecords({ refresh: true });
  }

  /**
   * Exchanges the amount typed. Paid: nothing is sent for a bad amount, one request at a time, never
   * retried. Success closes the dialog (`closeDialog`) before the reload; a failure leaves it open with the amount.
   */
  async confirmExchange(amountText: string, closeDialog: () => void = () => {}): Promise<ExchangeOutcome> {
    if (this.state.exchanging) return 'busy';
    const amount = parseExchangeAmount(amountText);
    if (amount <= 0) {
      this.toast('请输入有效数量');
      return 'invalid';
    }
    if (amount > this.state.diamondBalance) {
      this.toast('钻石余额不足');
      return 'invalid';
    }
    this.set({ exchanging: true });
    try {
      await this.api.exchangeDiamond(amount);
    } catch {
      if (!this.closed) {
        this.toast('兑换失败，请稍后重试');
        this.set({ exchanging: false });
      }
      return 'failed';
    }
    if (this.closed) return 'done';
    closeDialog();
    this.toast(`兑换成功，获得 ${amount * this.state.rate} 金币`);
    try {
      await this.refresh();
    } finally {
      this.set({ exchanging: false });
    }
    return 'done';
  }
}
