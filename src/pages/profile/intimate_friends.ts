import type { RelationListResponse } from '../../models/relation/relation_user_model';
import type { ConversationUser } from '../../models/message/message_model';
import { placeholderConversationUser } from '../../models/message/message_model';
import type { IMConversation, IMUserProfile } from '../../services/im/im_service';
import { parseImUserExtendedData } from '../../utils/im_user_extended_data';

/** At most this many pages of intimate friends are read. */
export const INTIMATE_MAX_PAGES = 30;

export interface IntimateIds {
  readonly ids: ReadonlySet<number>;
  /** A placeholder per friend, from the relation list's nickname and avatar. */
  readonly users: ReadonlyMap<number, ConversationUser>;
}

/** Whether the intimate-id load stops after a page that brought `onPage` users, `collected` ids in all. */
export function intimatePagingDone(r: Pick<RelationListResponse, 'total' | 'lastPage' | 'page'>, onPage: number, collected: number, pagesRead: number): boolean {
  if (r.total >= 1 ? collected >= r.total : r.lastPage < 1 || r.page >= r.lastPage) return true;
  return onPage === 0 || pagesRead >= INTIMATE_MAX_PAGES;
}

/** Reads every page of intimate friends; a failed page fails the whole load. */
export async function loadIntimateIds(fetchPage: (page: number) => Promise<RelationListResponse>): Promise<IntimateIds> {
  const ids = new Set<number>();
  const users = new Map<number, ConversationUser>();
  for (let page = 1; ; page++) {
    const r = await fetchPage(page);
    for (const u of r.users) {
      if (u.id < 1) continue;
      ids.add(u.id);
      users.set(u.id, placeholderConversationUser(u.id, u.nickname, u.avatar));
    }
    if (intimatePagingDone(r, r.users.length, ids.size, page)) return { ids, users };
  }
}

/**
 * A peer's summary from a fresh messaging profile, over what the row's conversation (C) and the cached summary (K)
 * already say: the conversation's name wins, the profile's avatar wins, the extended data (X) fills the rest
 * where it says something.
 */
export function mergeEnrichedUser(id: number, c: IMConversation | undefined, k: ConversationUser | undefined, p: IMUserProfile): ConversationUser {
  const x = parseImUserExtendedData(p.extendedData);
  return {
    id,
    nickname: c?.name || p.userName || k?.nickname || `用户${id}`,
    avatar: p.avatarUrl || c?.avatarUrl || k?.avatar || '',
    gender: x.gender !== 0 ? x.gender : (k?.gender ?? 0),
    vipTier: x.vipTier >= 1 ? x.vipTier : (k?.vipTier ?? 0),
    age: x.age ?? k?.age ?? null,
    userTitle: x.userTitle || k?.userTitle || '',
    isVerified: x.isVerified || (k?.isVerified ?? false),
    faceVerified: x.faceVerified || (k?.faceVerified ?? false),
  };
}
