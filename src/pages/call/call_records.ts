import type { CallRecordModel, CallRecordsResponse, CallUserBrief } from '../../models/call/call_record_model';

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

/** The records shown and the paging: the next page to ask for and the last one the server reported. */
export interface CallRecordsView {
  records: readonly CallRecordModel[];
  /** The next page to load. */
  page: number;
  lastPage: number;
}

/** More pages may exist: the list ends in a ring row, whose showing loads the next page. */
export const hasMoreCallRecords = (v: CallRecordsView) => v.lastPage >= v.page;

/** The view after the reply to page `asked`: a first page starts the list again, a later one is appended. */
export function withCallRecordsPage(v: CallRecordsView | null, reply: CallRecordsResponse, asked: number): CallRecordsView {
  const base = asked === 1 || !v ? [] : v.records;
  return { records: [...base, ...reply.list], lastPage: reply.lastPage, page: asked + 1 };
}
