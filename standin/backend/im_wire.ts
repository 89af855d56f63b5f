import { Direction, MsgType, PEER, SENT_SUCCESS, type StoredMessage } from './im_records';

/** A stored message as the SDK gives it to the viewer. */
export function wireMessage(m: StoredMessage, viewerId: string, peerId: string): Record<string, unknown> {
  const base = {
    messageID: m.messageID,
    localMessageID: m.messageID,
    messageSeq: m.messageSeq,
    senderUserID: m.senderUserID,
    conversationID: peerId,
    conversationType: PEER,
    direction: m.senderUserID === viewerId ? Direction.send : Direction.receive,
    sentStatus: SENT_SUCCESS,
    timestamp: m.timestamp,
    orderKey: m.messageSeq,
    isUserInserted: false,
    receiptStatus: m.receiptStatus,
    extendedData: '',
    localExtendedData: '',
    isServerMessage: m.isServerMessage,
  };
  if (m.revoke) {
    return {
      ...base,
      type: MsgType.revoke,
      revokeType: 0,
      revokeTimestamp: m.revoke.timestamp,
      operatedUserID: m.revoke.operatedUserID,
      originalMessageType: m.body.type,
      originalTextMessageContent: '',
      revokeExtendedData: m.revoke.extendedData,
      revokeStatus: 0,
    };
  }
  return { ...base, ...m.body };
}
