import type { ZIM, ZIMAudioMessage, ZIMCustomMessage, ZIMImageMessage, ZIMMessage, ZIMTextMessage, ZIMVideoMessage } from 'zego-zim-web';
import { logDebug } from '../../core/log/logger';
import { IMMessageType, IMSdkException, type IMUserProfile } from './im_service';
import { ZIM_DIRECTION_SEND, ZIM_FRIEND_RELATIONS, ZIM_PEER, ZIM_RELATION_CHECK_SINGLE, ZIM_SENT_SUCCESS, ZimMessageType } from './zim_constants';
import { sdk } from './zim_service_support';

// The ZIM service's user, friend and revoke calls that need no state of the service.

const TAG = 'ZegoIMService: ';
const USER_QUERY_SLICE = 10;

/** Profiles in queries of ten (the SDK's limit), sent side by side; the answers keep the order of the ids. */
export async function queryUsers(zim: ZIM, userIds: readonly string[]): Promise<IMUserProfile[]> {
  const slices: string[][] = [];
  for (let i = 0; i < userIds.length; i += USER_QUERY_SLICE) slices.push(userIds.slice(i, i + USER_QUERY_SLICE));
  const answers = await Promise.all(slices.map((ids) => sdk(zim.queryUsersInfo(ids, { isQueryFromServer: true }))));
  return answers.flatMap((r) =>
    r.userList.map((u) => ({
      userId: u.baseInfo.userID,
      userName: u.baseInfo.userName ?? '',
      avatarUrl: u.baseInfo.userAvatarUrl || u.userAvatarUrl || '',
      extendedData: u.extendedData || u.baseInfo.userExtendedData || '',
    })),
  );
}

/** The alias given to a friend; '' when none or when the query failed. */
export async function friendAlias(zim: ZIM, userId: string): Promise<string> {
  const id = userId.trim();
  if (!id) return '';
  try {
    const r = await zim.queryFriendsInfo([id]);
    return r.friendInfos.find((f) => f.userID === id)?.friendAlias?.trim() ?? '';
  } catch (e) {
    logDebug(TAG, 'getFriendAlias failed: ', e);
    return '';
  }
}

/** Sets the alias: on a friend directly, else by adding the user as a friend with it. */
export async function writeFriendAlias(zim: ZIM, userId: string, alias: string): Promise<void> {
  const id = userId.trim();
  if (!id) throw new TypeError('userID is empty');
  const name = alias.trim();
  let isFriend = false;
  try {
    const r = await zim.checkFriendsRelation([id], { type: ZIM_RELATION_CHECK_SINGLE });
    const rel = r.relationInfos.find((x) => x.userID === id);
    isFriend = !!rel && ZIM_FRIEND_RELATIONS.includes(rel.type);
  } catch (e) {
    logDebug(TAG, 'checkFriendsRelation failed: ', e);
  }
  if (isFriend) {
    await sdk(zim.updateFriendAlias(name, id));
    return;
  }
  try {
    await sdk(zim.addFriend(id, { friendAlias: name, friendAttributes: {}, wording: '' }));
  } catch (e) {
    if (!(e instanceof IMSdkException)) throw e;
    logDebug(TAG, 'addFriend failed, try update: ', e);
    await sdk(zim.updateFriendAlias(name, id));
  }
}

/** A stand-alone message to revoke when the local store no longer has it. The ID stays text: it is 64-bit. */
export function revokeAnchor(userId: string, conversationId: string, messageId: string, messageSeq: number, type: IMMessageType): ZIMMessage {
  const common = { messageID: messageId, messageSeq, conversationID: conversationId, conversationType: ZIM_PEER, direction: ZIM_DIRECTION_SEND, senderUserID: userId, sentStatus: ZIM_SENT_SUCCESS };
  switch (type) {
    case IMMessageType.text:
      return { ...common, type: ZimMessageType.text, message: '' } as ZIMTextMessage;
    case IMMessageType.image:
      return { ...common, type: ZimMessageType.image } as ZIMImageMessage;
    case IMMessageType.video:
      return { ...common, type: ZimMessageType.video, videoDuration: 0 } as ZIMVideoMessage;
    case IMMessageType.audio:
      return { ...common, type: ZimMessageType.audio, audioDuration: 0 } as ZIMAudioMessage;
    default:
      return { ...common, type: ZimMessageType.custom, message: '', searchedContent: '', subType: 0 } as ZIMCustomMessage;
  }
}
