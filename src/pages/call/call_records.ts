import type { CallRecordModel, CallRecordsResponse, CallUserBrief } from '../../models/call/call_record_model';
import { LocalNotifier } from '../../core/state/notifier';

const STATUS_TEXTS: Record<number, string> = {
  0: '等待接听',
  1: '通话中',
  2: '已拒绝',
  3: '未接听',
  4: '已结束',
  5: '已取消',
};

export function callRecordStatusText(status: number): string {
  return STATUS_TEXTS[status] ?? '未知';
}

/** "—" under a second, else "1分05秒": the seconds padded, the minutes not capped. */
export function callRecordDurationText(seconds: number): string {
  if (!(seconds >= 1)) return '—';
  const s = Math.trunc(seconds);
  return `${Math.trunc(s / 60)}分${String(s % 60).padStart(2, '0')}秒`;
}

/** The other party: the callee of the user's own calls, else the caller; without an own id the callee first. */
export function callRecordPeer(r: CallRecordModel, ownId: number | null): CallUserBrief | null {
  if (ownId === null || !(ownId > 0)) return r.callee ?? r.caller;
  return ownId === r.callerId ? r.callee : r.caller;
}

export interface CallRecordLines {
  title: string;
  subtitle: string;
  avatar: string;
  isVideo: boolean;
  /** "-30币", or null when the call cost nothing. */
  cost: string | null;
}

export function callRecordLines(r: CallRecordModel, ownId: number | null): CallRecordLines {
  const peer = callRecordPeer(r, ownId);
  const isVideo = r.callType === 'video';
  return {
    title: peer?.nickname || `用户 ${peer ? peer.id : ''}`,
    subtitle: `${isVideo ? '视频' : '语音'} · ${callRecordStatusText(r.status)} · ${callRecordDurationText(r.durationSeconds)}`,
    avatar: peer?.avatar ?? '',
    isVideo,
    cost: r.coinCost >= 1 ? `-${r.coinCost}币` : null,
  };
}

export interface CallRecordsView {
  records: readonly CallRecordModel[];
  loading: boolean;
  /** The next page to load. */
  page: number;
  lastPage: number;
}

export const initialCallRecordsView: CallRecordsView = { records: [], loading: false, page: 1, lastPage: 1 };

/** More pages may exist: the list ends in a ring row, whose showing loads the next page. */
export const hasMoreCallRecords = (v: CallRecordsView) => v.lastPage >= v.page;

export interface CallRecordsDeps {
  getRecords: (page: number) => Promise<CallRecordsResponse>;
  toast: (text: string) => void;
  /** False once the page has closed. */
  isOpen: () => boolean;
}

/** The records page's paging: one load at a time, a refresh restarts at page 1, a failure keeps what is shown. */
export class CallRecordsLoader extends LocalNotifier<CallRecordsView> {
  private _running = false;

  constructor(
    private readonly d: CallRecordsDeps,
    initial: CallRecordsView = initialCallRecordsView,
  ) {
    super(initial);
  }

  get view(): CallRecordsView {
    return this.state;
  }

  get isLoading(): boolean {
    return this._running;
  }

  private _set(next: Partial<CallRecordsView>): void {
    this.setState({ ...this.state, ...next });
  }

  async load(refresh = false): Promise<void> {
    if (this._running) return;
    if (!refresh && this.state.page > this.state.lastPage) return;
    this._running = true;
    // a refresh over rows keeps them on screen while it runs
    if (!(refresh && this.state.records.length > 0)) this._set({ loading: true });
    const asked = refresh ? 1 : this.state.page;
    try {
      const reply = await this.d.getRecords(asked);
      if (!this.d.isOpen()) return;
      const base = refresh ? [] : this.state.records;
      this._set({ records: [...base, ...reply.list], lastPage: reply.lastPage, page: asked + 1 });
    } catch {
      if (this.d.isOpen()) this.d.toast('加载失败');
    } finally {
      this._running = false;
      if (this.d.isOpen()) this._set({ loading: false });
    }
  }
}
