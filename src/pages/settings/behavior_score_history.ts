import { AppError } from '../../core/network/app_error';
import type { BehaviorScoreLog, BehaviorScoreLogListResponse } from '../../models/user/behavior_score_log_model';

export interface ScoreHistoryState {
  logs: readonly BehaviorScoreLog[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
}

export const INITIAL_SCORE_HISTORY: ScoreHistoryState = { logs: [], loading: true, loadingMore: false, hasMore: true, error: null };

/**
 * The paged score history. Every request takes a new number and only the newest one's reply applies, so a refresh
 * started during a next page discards that page. The page moves only when a reply is applied, and no next page is
 * asked while a refresh runs, so a failed refresh leaves the rows and their paging as they were.
 */
export class ScoreHistoryLoader {
  private seq = 0;
  private page = 1;
  private refreshing = false;
  private s: ScoreHistoryState = INITIAL_SCORE_HISTORY;

  constructor(
    private readonly fetch: (page: number) => Promise<BehaviorScoreLogListResponse>,
    private readonly publish: (s: ScoreHistoryState) => void,
    private readonly isOpen: () => boolean,
    private readonly toast: (text: string) => void,
  ) {}

  get state(): ScoreHistoryState {
    return this.s;
  }

  private set(change: Partial<ScoreHistoryState>) {
    this.s = { ...this.s, ...change };
    if (this.isOpen()) this.publish(this.s);
  }

  async refresh(): Promise<void> {
    const seq = ++this.seq;
    this.refreshing = true;
    this.set({ error: null });
    try {
      const r = await this.fetch(1);
      if (!this.isOpen() || seq !== this.seq) return;
      this.page = r.hasMore ? 2 : 1;
      this.set({ logs: r.items, hasMore: r.hasMore, loading: false, loadingMore: false, error: null });
    } catch (e) {
      if (!this.isOpen() || seq !== this.seq) return;
      const a = AppError.from(e);
      this.set({ loading: false, loadingMore: false, error: (a.kind === 'refused' && a.serverMessage) || '加载失败' });
    } finally {
      if (seq === this.seq) this.refreshing = false;
    }
  }

  async more(): Promise<void> {
    if (!this.s.hasMore || this.s.loadingMore || this.s.loading || this.refreshing) return;
    const seq = ++this.seq;
    const p = this.page;
    this.set({ loadingMore: true });
    try {
      const r = await this.fetch(p);
      if (!this.isOpen() || seq !== this.seq) return;
      if (r.hasMore) this.page = p + 1;
      this.set({ logs: [...this.s.logs, ...r.items], hasMore: r.hasMore, loadingMore: false });
    } catch {
      if (!this.isOpen() || seq !== this.seq) return;
      this.set({ loadingMore: false });
      this.toast('加载失败');
    }
  }
}

/** The ring's share of a full circle: the score clamped to 0..100. */
export function scoreRingProgress(score: number): number {
  return Math.min(100, Math.max(0, score)) / 100;
}

export function scoreChangeText(change: number): string {
  return change >= 0 ? `+${change}` : String(change);
}
