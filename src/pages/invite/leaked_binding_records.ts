import type { BindRequestRecord, BindRequestRecordListResponse } from '../../models/invite/invite_records';
import { palette } from '../../core/theme/app_theme';

export interface BindStatusLook {
  text: string;
  color: string;
}

const AMBER = palette.warning;
const STATUSES: Record<number, BindStatusLook> = {
  0: { text: '待审核', color: AMBER },
  1: { text: '已通过', color: palette.success },
  2: { text: '已拒绝', color: palette.accent },
};

export function bindStatusLook(status: number): BindStatusLook {
  return STATUSES[status] ?? { text: '未知', color: AMBER };
}

/** What one card shows; lines that would be empty are null. */
export function bindRecordLines(r: BindRequestRecord) {
  const id = r.targetInviterId || '-';
  return {
    name: r.targetNickname || `用户${id}`,
    id,
    status: bindStatusLook(r.status),
    remark: r.remark || null,
    reason: r.status === 2 && r.rejectReason ? r.rejectReason : null,
    time: r.createdAt || r.reviewedAt || null,
  };
}

export interface RecordsState {
  items: readonly BindRequestRecord[];
  nextPage: number;
  hasMore: boolean;
}

export const initialRecords: RecordsState = { items: [], nextPage: 1, hasMore: true };

/** A page's reply applied: a refresh replaces, a next page appends. */
export function applyRecordsPage(state: RecordsState, reply: BindRequestRecordListResponse, asked: number, refresh: boolean): RecordsState {
  return {
    items: refresh ? reply.list : [...state.items, ...reply.list],
    nextPage: refresh ? 2 : asked + 1,
    hasMore: reply.page < reply.lastPage && reply.list.length > 0,
  };
}
