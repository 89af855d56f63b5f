import { asapScheduler, defer, Observable, observeOn, startWith, Subject } from 'rxjs';
import type {
  ZIM,
  ZIMAudioMessage,
  ZIMConnectionEvent,
  ZIMConnectionState,
  ZIMConversation,
  ZIMCustomMessage,
  ZIMImageMessage,
  ZIMMediaMessage,
  ZIMMessage,
  ZIMMessageReceiptInfo,
  ZIMTextMessage,
  ZIMVideoMessage,
} from 'zego-zim-web';
import { logDebug, logError } from '../../core/log/logger';
import {
  buildCustomPayload,
  historyAnchorSeq,
  IMConnectionState,
  IMLoginLostReason,
  IMMessageType,
  IMStateError,
  type HistoryAnchor,
  type IMConversation,
  type IMMessage,
  type IMMessageReceiptUpdate,
  type IMService,
  type IMUserProfile,
} from './im_service';
import {
  ZIM_PEER,
  ZIM_QUERY_GENERAL,
  ZIM_RECEIPT_DONE,
  ZIM_SENT_SUCCESS,
  ZimConnectionEvent,
  ZimMessageType,
} from './zim_constants';
import { zimConversationToIM, zimMessageToIM } from './zim_message_mapping';
import { ZimLogHelper } from './zim_log_helper';
import { friendAlias, queryUsers, revokeAnchor, writeFriendAlias } from './zim_users';
import { clampSeconds, CONNECTION_EVENT_NAMES, CONNECTION_STATES, EVENT_SLOTS, fileOf, loadZim, LOST_REASONS, sdk, SEND_CONFIG, toImError, type ZimModule } from './zim_service_support';

export { IM_PEER_NOT_ON_IM_CODE, toImError } from './zim_service_support';

const TAG = 'ZegoIMService: ';
/** Conversations per list query: the list reads this many, with no further pages. */
export const CONVERSATION_PAGE = 100;

/** The messaging service on the ZEGO ZIM web SDK. */
export class ZegoIMService implements IMService {
  private _zim: ZIM | null = null;
  private _sdk: ZimModule | null = null;
  private _creating: Promise<void> | null = null;
  /** The logged-in messaging user; empty when logged out. */
  userId = '';

  private readonly _connection = new Subject<IMConnectionState>();
  private readonly _kickedOut = new Subject<void>();
  private readonly _messages = new Subject<IMMessage>();
  private readonly _conversations = new Subject<readonly IMConversation[]>();
  private readonly _total = new Subject<number>();
  private readonly _receipts = new Subject<IMMessageReceiptUpdate>();
  private readonly _tokenWillExpire = new Subject<number>();
  private readonly _loginLost = new Subject<IMLoginLostReason>();
  private _cachedTotal = 0;
  /** Raised by every logout: a conversation read begun before it hands on nothing. */
  private _loginEpoch = 0;

  get connectionStateStream(): Observable<IMConnectionState> {
    return this._connection.pipe(observeOn(asapScheduler));
  }

  get kickedOutStream(): Observable<void> {
    return this._kickedOut.pipe(observeOn(asapScheduler));
  }

  get messageStream(): Observable<IMMessage> {
    return this._messages.pipe(observeOn(asapScheduler));
  }

  get conversationUpdateStream(): Observable<readonly IMConversation[]> {
    return this._conversations.pipe(observeOn(asapScheduler));
  }

  get totalUnreadCountStream(): Observable<number> {
    return defer(() => this._total.pipe(startWith(this._cachedTotal))).pipe(observeOn(asapScheduler));
  }

  get messageReceiptStream(): Observable<IMMessageReceiptUpdate> {
    return this._receipts.pipe(observeOn(asapScheduler));
  }

  get tokenWillExpireStream(): Observable<number> {
    return this._tokenWillExpire.pipe(observeOn(asapScheduler));
  }

  get loginLostStream(): Observable<IMLoginLostReason> {
    return this._loginLost.pipe(observeOn(asapScheduler));
  }

  // ---- client ----

  private _requireZim(): ZIM {
    const zim = this._zim ?? this._sdk?.ZIM.getInstance() ?? null;
    if (!zim) throw new IMStateError('ZIM not initialized. Call init() first.');
    return zim;
  }

  async init(appId: number): Promise<void> {
    if (this._creating) await this._creating;
    if (this._zim) {
      this._bindEventHandlers(this._zim);
      logDebug(TAG, 'ZIM already exists, skip create');
      return;
    }
    this._creating = this._create(appId);
    try {
      await this._creating;
    } finally {
      this._creating = null;
    }
  }

  private async _create(appId: number): Promise<void> {
    const sdk = (this._sdk ??= await loadZim());
    // the web SDK answers null while an instance exists; a left-over one is taken over
    const zim = sdk.ZIM.create(appId) ?? sdk.ZIM.getInstance();
    if (!zim) throw new IMStateError('ZIM.create returned null');
    try {
      await ZimLogHelper.configure(zim);
    } catch (e) {
      logDebug(TAG, 'log configure skipped: ', e);
    }
    this._zim = zim;
    this._bindEventHandlers(zim);
    this._connection.next(IMConnectionState.disconnected);
    logDebug(TAG, `ZIM created appId=${appId}`);
  }

  private _bindEventHandlers(zim: ZIM): void {
    zim.on('connectionStateChanged', (_z, d) => this._onConnectionState(d.state, d.event));
    zim.on('peerMessageReceived', (_z, d) => {
      for (const m of d.messageList) this._messages.next(zimMessageToIM(m, this.userId, d.fromConversationID ?? ''));
    });
    zim.on('messageRevokeReceived', (_z, d) => {
      for (const m of d.messageList) this._messages.next(zimMessageToIM(m, this.userId));
    });
    zim.on('conversationChanged', () => void this._refreshAndEmitConversations());
    zim.on('conversationTotalUnreadMessageCountUpdated', (_z, d) => this._emitTotalUnread(d.totalUnreadMessageCount));
    zim.on('messageReceiptChanged', (_z, d) => this._emitReceiptInfos(d.infos, false));
    zim.on('conversationMessageReceiptChanged', (_z, d) => this._emitReceiptInfos(d.infos, true));
    zim.on('tokenWillExpire', (_z, d) => this._tokenWillExpire.next(d.second));
  }

  private _onConnectionState(state: ZIMConnectionState, event: ZIMConnectionEvent): void {
    const mapped = CONNECTION_STATES[state];
    logDebug(TAG, `connection ${mapped ?? state} event ${CONNECTION_EVENT_NAMES[event] ?? event}`);
    if (mapped) this._connection.next(mapped);
    if (event === ZimConnectionEvent.kickedOut) {
      this._kickedOut.next();
      return;
    }
    const lost = LOST_REASONS[event];
    if (mapped === IMConnectionState.disconnected && lost) this._loginLost.next(lost);
  }

  // ---- login ----

  async login(userId: string, userName: string, token: string): Promise<void> {
    const zim = this._requireZim();
    // kept after a failed login, until logout
    this.userId = userId;
    try {
      await sdk(zim.login(userId, { userName, token, isOfflineLogin: false, customStatus: '', customStatusDuration: 0 }));
      logDebug(TAG, `logged in as ${userId}`);
      await this._refreshAndEmitConversations();
      await this.refreshTotalUnreadCount();
      const listed = await this.getConversationList();
      logDebug(TAG, `conversation count=${listed.length}`);
    } catch (e) {
      logError(`${TAG}login failed `, e);
      throw toImError(e);
    }
  }

  async renewToken(token: string): Promise<void> {
    const zim = this._requireZim();
    await sdk(zim.renewToken(token));
    logDebug(TAG, 'token renewed');
  }

  async logout(): Promise<void> {
    if (this._zim) {
      try {
        this._zim.logout();
      } catch (e) {
        logDebug(TAG, 'logout ', e);
      }
    }
    this.userId = '';
    this._loginEpoch++;
    this._emitTotalUnread(0);
  }

  async destroy(): Promise<void> {
    const zim = this._zim;
    if (zim) {
      for (const slot of EVENT_SLOTS) zim.off(slot);
      try {
        zim.destroy();
      } catch (e) {
        logDebug(TAG, 'destroy ', e);
      }
    }
    this._zim = null;
    this.userId = '';
  }

  async updateSelfProfile(userName: string, avatarUrl: string, extendedData: string): Promise<void> {
    const zim = this._requireZim();
    if (userName) await sdk(zim.updateUserName(userName));
    if (avatarUrl) await sdk(zim.updateUserAvatarUrl(avatarUrl));
    if (extendedData) await sdk(zim.updateUserExtendedData(extendedData));
  }

  // ---- conversations ----

  /** The newest conversations: one query of 100, with no further pages. */
  getConversationList(): Promise<IMConversation[]> {
    return this._queryList();
  }

  private async _queryList(): Promise<IMConversation[]> {
    const zim = this._requireZim();
    const r = await sdk(zim.queryConversationList({ count: CONVERSATION_PAGE }));
    return r.conversationList.filter((c: ZIMConversation) => c.type === ZIM_PEER).map((c: ZIMConversation) => zimConversationToIM(c, this.userId));
  }

  /** Reads the list and hands it on whole; a failure is logged and nothing is handed on. */
  private async _refreshAndEmitConversations(): Promise<void> {
    // a read that a logout overtook belongs to the old login
    const login = this._loginEpoch;
    try {
      const list = await this._queryList();
      if (login !== this._loginEpoch) return;
      this._conversations.next(list);
      // the badge's total is the SDK's own, which also counts conversations beyond the 100 read
      void this.refreshTotalUnreadCount();
    } catch (e) {
      logDebug(TAG, 'refresh conversations ', e);
    }
  }

  private _emitTotalUnread(count: number): void {
    this._cachedTotal = count < 0 ? 0 : count;
    this._total.next(this._cachedTotal);
  }

  private _emitReceiptInfos(infos: ZIMMessageReceiptInfo[], isConversationLevel: boolean): void {
    for (const i of infos) {
      this._receipts.next({ conversationId: i.conversationID, messageId: String(i.messageID), isRead: i.status === ZIM_RECEIPT_DONE, isConversationLevel });
    }
  }

  async refreshTotalUnreadCount(): Promise<number> {
    try {
      const zim = this._requireZim();
      const r = await zim.queryConversationTotalUnreadMessageCount({ conversationTypes: [ZIM_PEER], marks: [] });
      this._emitTotalUnread(r.unreadMessageCount);
    } catch (e) {
      logDebug(TAG, 'query total unread failed ', e);
      try {
        const list = await this.getConversationList();
        this._emitTotalUnread(list.reduce((n, c) => n + c.unreadCount, 0));
      } catch {
        // the cached total stands
      }
    }
    return this._cachedTotal;
  }

  async clearUnreadCount(conversationId: string): Promise<void> {
    const zim = this._requireZim();
    await sdk(zim.clearConversationUnreadMessageCount(conversationId, ZIM_PEER));
    try {
      await zim.sendConversationMessageReceiptRead(conversationId, ZIM_PEER);
    } catch (e) {
      logDebug(TAG, 'sendConversationMessageReceiptRead ', e);
    }
    void this.refreshTotalUnreadCount();
    void this._refreshAndEmitConversations();
  }

  async clearAllUnreadCount(): Promise<void> {
    const zim = this._requireZim();
    await sdk(zim.clearConversationTotalUnreadMessageCount());
    this._emitTotalUnread(0);
    await this._refreshAndEmitConversations();
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const zim = this._requireZim();
    // the SDK's change event brings the list without it
    await sdk(zim.deleteConversation(conversationId, ZIM_PEER, { isAlsoDeleteServerConversation: false }));
  }

  async clearConversationMessages(conversationId: string): Promise<void> {
    const zim = this._requireZim();
    await sdk(zim.deleteAllMessage(conversationId, ZIM_PEER, { isAlsoDeleteServerMessage: true }));
    await this._refreshAndEmitConversations();
  }

  async pinConversation(conversationId: string, pinned: boolean): Promise<void> {
    const zim = this._requireZim();
    await sdk(zim.updateConversationPinnedState(pinned, conversationId, ZIM_PEER));
    await this._refreshAndEmitConversations();
  }

  // ---- messages ----

  private async _send(kind: string, zim: ZIM, message: ZIMMessage, peerUserId: string): Promise<ZIMMessage> {
    try {
      return (await zim.sendMessage(message, peerUserId, ZIM_PEER, SEND_CONFIG)).message;
    } catch (e) {
      logError(`${TAG}${kind} failed `, e);
      throw toImError(e);
    }
  }

  private _mapOwnMedia(sent: ZIMMessage, localPath: string): IMMessage {
    const m = zimMessageToIM(sent, this.userId);
    // the web SDK keeps a File, not a path: the sender's own bubble needs the local path it sent
    return { ...m, extra: { ...m.extra, fileLocalPath: localPath } };
  }

  async sendTextMessage(peerUserId: string, text: string): Promise<IMMessage> {
    const zim = this._requireZim();
    const msg: ZIMTextMessage = { type: ZimMessageType.text, message: text };
    return zimMessageToIM(await this._send('sendTextMessage', zim, msg, peerUserId), this.userId);
  }

  async sendImageMessage(peerUserId: string, localPath: string): Promise<IMMessage> {
    const zim = this._requireZim();
    const msg: ZIMImageMessage = { type: ZimMessageType.image, fileLocalPath: fileOf(localPath) };
    return this._mapOwnMedia(await this._send('sendImageMessage', zim, msg, peerUserId), localPath);
  }

  async sendAudioMessage(peerUserId: string, localPath: string, seconds: number): Promise<IMMessage> {
    const zim = this._requireZim();
    const msg: ZIMAudioMessage = { type: ZimMessageType.audio, fileLocalPath: fileOf(localPath), audioDuration: clampSeconds(seconds) };
    return this._mapOwnMedia(await this._send('sendAudioMessage', zim, msg, peerUserId), localPath);
  }

  async sendVideoMessage(peerUserId: string, localPath: string, seconds: number): Promise<IMMessage> {
    const zim = this._requireZim();
    const msg: ZIMVideoMessage = { type: ZimMessageType.video, fileLocalPath: fileOf(localPath), videoDuration: clampSeconds(seconds) };
    return this._mapOwnMedia(await this._send('sendVideoMessage', zim, msg, peerUserId), localPath);
  }

  async sendCustomMessage(peerUserId: string, command: string, payload: Record<string, unknown>): Promise<IMMessage> {
    const zim = this._requireZim();
    const msg: ZIMCustomMessage = { type: ZimMessageType.custom, message: buildCustomPayload(command, payload), searchedContent: command, subType: 1 };
    const sent = zimMessageToIM(await this._send('sendCustomMessage', zim, msg, peerUserId), this.userId);
    // the app's own signals reach its own listeners too (the call service, the gift panel)
    this._messages.next(sent);
    void this._refreshAndEmitConversations();
    return sent;
  }

  async getMessageHistory(conversationId: string, opts: { count?: number; beforeMessage?: HistoryAnchor | null } = {}): Promise<IMMessage[]> {
    const zim = this._requireZim();
    const seq = historyAnchorSeq(opts.beforeMessage);
    const nextMessage: ZIMMessage | undefined = seq != null ? { type: ZimMessageType.text, messageSeq: seq, conversationID: conversationId, conversationType: ZIM_PEER } : undefined;
    try {
      const r = await zim.queryHistoryMessage(conversationId, ZIM_PEER, { nextMessage, count: opts.count ?? 30, reverse: true, mode: ZIM_QUERY_GENERAL });
      return r.messageList.map((m) => zimMessageToIM(m, this.userId));
    } catch (e) {
      logError(`${TAG}queryHistoryMessage failed `, e);
      throw toImError(e);
    }
  }

  async revokeMessage(conversationId: string, messageId: string, messageSeq: number, type: IMMessageType): Promise<void> {
    const zim = this._requireZim();
    let target: ZIMMessage | null = null;
    try {
      target = (await zim.queryMessages([messageSeq], conversationId, ZIM_PEER)).messageList[0] ?? null;
    } catch (e) {
      logDebug(TAG, 'queryMessages for revoke failed ', e);
    }
    target ??= revokeAnchor(this.userId, conversationId, messageId, messageSeq, type);
    if (target.sentStatus !== ZIM_SENT_SUCCESS) target = { ...target, sentStatus: ZIM_SENT_SUCCESS };
    try {
      await zim.revokeMessage(target, { revokeExtendedData: '' });
      logDebug(TAG, `revokeMessage ok conv=${conversationId} messageID=${messageId} seq=${messageSeq}`);
    } catch (e) {
      logError(`${TAG}revokeMessage failed `, e);
      throw toImError(e);
    }
  }

  /** The web SDK downloads nothing itself: the voice message's URL is what plays. */
  async downloadAudioFile(conversationId: string, messageSeq: number): Promise<string> {
    const zim = this._requireZim();
    const m = (await sdk(zim.queryMessages([messageSeq], conversationId, ZIM_PEER))).messageList[0] as ZIMMediaMessage | undefined;
    const local = typeof m?.fileLocalPath === 'string' ? (m.fileLocalPath as string) : '';
    const source = local || m?.fileDownloadUrl || '';
    if (!source) throw new IMStateError('ZIM audio download failed: no path or URL returned');
    return source;
  }

  // ---- users and friends ----

  async queryUsersInfo(userIds: string[]): Promise<IMUserProfile[]> {
    return userIds.length === 0 ? [] : queryUsers(this._requireZim(), userIds);
  }

  async getFriendAlias(userId: string): Promise<string> {
    return friendAlias(this._requireZim(), userId);
  }

  async setFriendAlias(userId: string, alias: string): Promise<void> {
    await writeFriendAlias(this._requireZim(), userId, alias);
    await this._refreshAndEmitConversations();
  }
}
