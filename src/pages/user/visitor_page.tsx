/*
 * Lists the people who visited the user's profile, with a follow or unfollow button on each row.
 * The page supplies a page fetcher, a button action and a row mapper; useRelationList takes the
 * first two, and its result goes to RelationListView with the mapper.
 */
import { useCallback, useMemo } from 'react';
import type { VisitorItem } from '../../models/relation/relation_user_model';
import { messageApiServiceProvider } from '../../services/message/message_service';
import { useService } from '../../core/state/hooks';
import { relationApiServiceProvider } from '../../services/relation/relation_service';
import { RelationListView, type ListRowView } from '../profile/relation_list_view';
import { hasMoreByTotal, maskId, useRelationList, type ListPage } from '../profile/use_relation_list';
import { formatVisitedAt } from './visitor_list';

function view(row: VisitorItem): ListRowView {
  // An empty visit time comes back as '', so the line below the name then falls back to the masked
  // id; an unreadable time is shown as it came.
  const when = formatVisitedAt(row.visitedAt);
  return { id: row.id, nickname: row.nickname, avatar: row.avatar, subline: when || `ID ${maskId(row.id)}`, button: row.isFollowing ? '取关' : '关注' };
}

/** Who viewed the signed-in user's profile, newest first as the backend sends them. */
export function VisitorPage() {
  const relations = useService(relationApiServiceProvider);
  const message = useService(messageApiServiceProvider);
  // One memoized object keeps fetch and act the same functions between renders until a service
  // changes.
  const apis = useMemo(() => ({ relations, message }), [relations, message]);
  const fetch = useCallback(
    async (page: number): Promise<ListPage<VisitorItem>> => {
      const r = await apis.relations.getVisitors(page);
      return { rows: r.users, hasMoreAfter: (listed) => hasMoreByTotal(r.total, r.lastPage, r.page, listed) };
    },
    [apis],
  );
  const act = useCallback(
    async (row: VisitorItem) => {
      // The row's own flag picks the call, matching the label that view gave the button.
      if (row.isFollowing) {
        await apis.message.unfollow(row.id);
        return { toast: '已取消关注' };
      }
      await apis.message.follow(row.id);
      return { toast: '关注成功' };
    },
    [apis],
  );
  const m = useRelationList<VisitorItem>({ fetch, act });
  return <RelationListView title="访客记录" m={m} view={view} testId="visitor-list" />;
}
