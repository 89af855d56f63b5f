import { useCallback, useMemo } from 'react';
import { HttpClient } from '../../core/network/http_client';
import { MessageApiService } from '../../services/message_service';
import { RelationListView, type ListRowView } from '../profile/relation_list_view';
import { maskId, useRelationList, type ListPage } from '../profile/use_relation_list';
import { formatVisitedAt, readVisitorPage, type VisitorItem } from './visitor_list';

function view(row: VisitorItem): ListRowView {
  const when = formatVisitedAt(row.visitedAt);
  return { id: row.id, nickname: row.nickname, avatar: row.avatar, subline: when || `ID ${maskId(row.id)}`, button: row.isFollowing ? '取关' : '关注' };
}

/** Who viewed the signed-in user's profile, newest first as the backend sends them. */
export function VisitorPage() {
  const message = useMemo(() => new MessageApiService(), []);
  const fetch = useCallback(async (page: number): Promise<ListPage<VisitorItem>> => {
    const reply = await HttpClient.instance.transport.get('/visitors', { params: { page } });
    const p = readVisitorPage(reply.data, page);
    return { rows: p.list, hasMoreAfter: p.hasMoreAfterLoad };
  }, []);
  const act = useCallback(
    async (row: VisitorItem) => {
      if (row.isFollowing) {
        await message.unfollow(row.id);
        return { toast: '已取消关注' };
      }
      await message.follow(row.id);
      return { toast: '关注成功' };
    },
    [message],
  );
  const m = useRelationList<VisitorItem>({ fetch, act });
  return <RelationListView title="访客记录" m={m} view={view} testId="visitor-list" />;
}
