import { useCallback, useMemo } from 'react';
import type { RelationUserModel } from '../../models/relation/relation_user_model';
import { relationApiServiceProvider } from '../../services/relation/relation_service';
import { messageApiServiceProvider, type MessageApiService } from '../../services/message/message_service';
import { blockedUsersProvider, type BlockedUsersNotifier } from '../../providers/blocked_users_provider';
import { useNotifier, useService } from '../../core/state/hooks';
import { RelationListView, type ListRowView } from '../profile/relation_list_view';
import { hasMoreByTotal, maskId, useRelationList, type ListPage } from '../profile/use_relation_list';

/** Every row's button unblocks, one without a usable id too (only its card takes no tap). */
export function blockRowView(row: RelationUserModel): ListRowView {
  return { id: row.id, nickname: row.nickname, avatar: row.avatar, subline: `ID ${maskId(row.id)}`, button: '解除拉黑' };
}

/** Unblocks one user; only a code-0 reply lets the user out of the blocked set (a refusal throws with the backend's message). */
export async function unblockUser(message: MessageApiService, blocked: BlockedUsersNotifier, userId: number): Promise<void> {
  await message.unblock(userId);
  blocked.remove(userId);
}

/** The users the signed-in user blocked; "解除拉黑" unblocks one and drops the row. */
export function BlockListPage() {
  const blocked = useNotifier(blockedUsersProvider);
  const relations = useService(relationApiServiceProvider);
  const message = useService(messageApiServiceProvider);
  const apis = useMemo(() => ({ relations, message }), [relations, message]);
  const fetch = useCallback(
    async (page: number): Promise<ListPage<RelationUserModel>> => {
      const r = await apis.relations.getBlockList(page);
      return { rows: r.users, hasMoreAfter: (listed) => hasMoreByTotal(r.total, r.lastPage, r.page, listed) };
    },
    [apis],
  );
  const act = useCallback(
    async (row: RelationUserModel) => {
      await unblockUser(apis.message, blocked, row.id);
      return { toast: '已解除拉黑', remove: true };
    },
    [apis, blocked],
  );
  const m = useRelationList<RelationUserModel>({ fetch, act });
  return <RelationListView title="黑名单" m={m} view={blockRowView} testId="block-list" />;
}
