/*
 * Builds the follower, following and mutual-friend pages from one hook and one shared list view.
 * useRelationPage turns the source into a page loader and the row button into a follow or unfollow
 * call, then hands both to useRelationList. The pages differ in source, title, button text and
 * whether an unfollowed row is dropped.
 */
import { useCallback, useMemo } from 'react';
import type { RelationUserModel } from '../../models/relation/relation_user_model';
import { relationApiServiceProvider } from '../../services/relation/relation_service';
import { messageApiServiceProvider } from '../../services/message/message_service';
import { useService } from '../../core/state/hooks';
import { RelationListView, type ListRowView } from './relation_list_view';
import { hasMoreByTotal, maskId, useRelationList, type ListPage } from './use_relation_list';

type Source = 'followers' | 'followings' | 'mutual';

function useRelationPage(source: Source, remove: boolean) {
  const relations = useService(relationApiServiceProvider);
  const message = useService(messageApiServiceProvider);
  // Stays the same object until a service changes, which keeps fetch and act stable across renders
  // too.
  const apis = useMemo(() => ({ relations, message }), [relations, message]);
  const fetch = useCallback(
    async (page: number): Promise<ListPage<RelationUserModel>> => {
      const r = source === 'followers' ? await apis.relations.getFollowers(page) : source === 'followings' ? await apis.relations.getFollowings(page) : await apis.relations.getMutualFriends(page);
      // Left as a function because the number of rows listed so far is known to the caller, not
      // here. The total and page numbers are those of this response.
      return { rows: r.users, hasMoreAfter: (listed) => hasMoreByTotal(r.total, r.lastPage, r.page, listed) };
    },
    [apis, source],
  );
  const act = useCallback(
    async (row: RelationUserModel) => {
      // the following and mutual lists only unfollow, and drop the row
      if (remove || row.isFollowing) {
        // Awaited first, so a failing call rejects and no toast or removal is returned.
        await apis.message.unfollow(row.id);
        // For followers remove is false, so the result asks for the toast alone.
        return { toast: '已取消关注', remove };
      }
      await apis.message.follow(row.id);
      return { toast: '回关成功' };
    },
    [apis, remove],
  );
  return useRelationList<RelationUserModel>({ fetch, act });
}

function rowView(button: (row: RelationUserModel) => string) {
  return (row: RelationUserModel): ListRowView => ({ id: row.id, nickname: row.nickname, avatar: row.avatar, subline: `ID ${maskId(row.id)}`, button: button(row) });
}

/**
 * Made once at module level: the list view memoizes its row views on this function, and one
 * created during render would rebuild them every time.
 */
const followerView = rowView((r) => (r.isFollowing ? '取关' : '回关'));
const unfollowView = rowView(() => '取关');

/** Who follows the signed-in user; a row can be followed back or unfollowed and stays. */
export function FollowerListPage() {
  const m = useRelationPage('followers', false);
  return <RelationListView title="粉丝" m={m} view={followerView} testId="relation-list" />;
}

/** Whom the signed-in user follows; unfollowing drops the row. */
export function FollowingListPage() {
  const m = useRelationPage('followings', true);
  return <RelationListView title="关注" m={m} view={unfollowView} testId="relation-list" />;
}

/** Mutual follows; unfollowing drops the row. */
export function MutualFriendListPage() {
  const m = useRelationPage('mutual', true);
  return <RelationListView title="互关好友" m={m} view={unfollowView} testId="relation-list" />;
}
