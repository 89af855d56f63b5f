/**
 * Stand-in for `zego-zim-web` 2.29: the same exported names and enum values, the calls and event shapes the app
 * uses, over a WebSocket to the stand-in backend's relay ("/hub"). Refusals are `{code, message}` as the SDK's.
 */
import type {
  ZIMAppConfig,
  ZIMConversationDeleteConfig,
  ZIMConversationDeletedResult,
  ZIMConversationFilterOption,
  ZIMConversationListQueriedResult,
  ZIMConversationMessageReceiptReadSentResult,
  ZIMConversationPinnedStateUpdatedResult,
  ZIMConversationQueryConfig,
  ZIMConversationTotalUnreadMessageCountQueriedResult,
  ZIMConversationTotalUnreadMessageCountQueryConfig,
  ZIMConversationUnreadMessageCountClearedResult,
  ZIMError,
  ZIMEventHandler,
  ZIMFriendAddConfig,
  ZIMFriendAddedResult,
  ZIMFriendAliasUpdatedResult,
  ZIMFriendRelationCheckConfig,
  ZIMFriendsInfoQueriedResult,
  ZIMFriendsRelationCheckedResult,
  ZIMLogConfig,
  ZIMLoginConfig,
  ZIMLogoutConfig,
  ZIMMediaMessage,
  ZIMMessage,
  ZIMMessageDeleteConfig,
  ZIMMessageDeletedResult,
  ZIMMessageQueriedResult,
  ZIMMessageQueryConfig,
  ZIMMessageRevokeConfig,
  ZIMMessageRevokedResult,
  ZIMMessageSendConfig,
  ZIMMessageSendNotification,
  ZIMMessageSentResult,
  ZIMTokenRenewedResult,
  ZIMUserAvatarUrlUpdatedResult,
  ZIMUserExtendedDataUpdatedResult,
  ZIMUserInfo,
  ZIMUserNameUpdatedResult,
  ZIMUsersInfoQueriedResult,
  ZIMUsersInfoQueryConfig,
} from 'zego-zim-web';
import { HUB_CLOSE_ENDED, HubErrorCode, type HubFrame } from './protocol';
import { zimStandin } from './standin_control';

export enum ZIMConnectionState { Disconnected = 0, Connecting = 1, Connected = 2, Reconnecting = 3 }
export enum ZIMConnectionEvent { Success = 0, ActiveLogin = 1, LoginTimeout = 2, LoginInterrupted = 3, KickedOut = 4, TokenExpired = 5, Unregistered = 6 }
export enum ZIMConversationEvent { Added = 0, Updated = 1, Disabled = 2, Deleted = 3 }
export enum ZIMConversationNotificationStatus { Notify = 1, DoNotDisturb = 2 }
export enum ZIMConversationType { Unknown = -1, Peer = 0, Room = 1, Group = 2, CommunityChannel = 3 }
export enum ZIMConversationPinnedFilter { All = 0, OnlyPinned = 1, OnlyUnpinned = 2 }
export enum ZIMMessageDirection { Send = 0, Receive = 1 }
export enum ZIMMessageOrder { Descending = 0, Ascending = 1 }
export enum ZIMMessagePriority { Low = 1, Medium = 2, High = 3 }
export enum ZIMMessageReceiptStatus { Unknown = -1, None = 0, Processing = 1, Done = 2, Expired = 3, Failed = 4 }
export enum ZIMMessageRevokeStatus { Unknown = -1, SelfRevoke = 0, SystemRevoke = 1, ServerAPIRevoke = 2, GroupAdminRevoke = 3, GroupOwnerRevoke = 4, AuditRejectRevoke = 5 }
export enum ZIMMessageSentStatus { Sending = 0, Success = 1, Failed = 2 }
export enum ZIMMessageType { Unknown = 0, Text = 1, Command = 2, Multiple = 10, Image = 11, File = 12, Audio = 13, Video = 14, Barrage = 20, System = 30, Revoke = 31, Tips = 32, Combine = 100, Custom = 200 }
export enum ZIMRevokeType { Unknown = -1, TwoWay = 0, OneWay = 1 }
export enum ZIMFriendRelationCheckType { Both = 0, Single = 1 }
export enum ZIMUserRelationType { Unknown = 0, SingleNo = 1, SingleHave = 2, BothAllNo = 3, BothSelfHave = 4, BothOtherHave = 5, BothAllHave = 6 }

type Handlers = { [K in keyof ZIMEventHandler]?: ZIMEventHandler[K] };
type Pending = { resolve: (v: unknown) => void; reject: (e: ZIMError) => void };

const RECONNECT_TRIES = 5;
const RECONNECT_STEP_MS = 200;

const instances = new Map<string, ZIM>();

function zimError(code: number, message: string): ZIMError {
  return { code, message } as ZIMError;
}

function sessionId(): string {
  return Math.random().toString(36).slice(2, 12);
}

export class ZIM {
  private readonly handlers: Handlers = {};
  private socket: WebSocket | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private login_: { userID: string; userName: string; token: string; sessionId: string } | null = null;
  private reconnecting: Promise<void> | null = null;
  /** Fails the connect under way when its socket is closed before the login was answered. */
  private abortConnect: (() => void) | null = null;
  private destroyed = false;
  /** The last log configuration, for tests. */
  logConfig: ZIMLogConfig | null = null;

  private constructor(
    readonly appID: number,
    private readonly device: string,
  ) {}

  static getVersion(): string {
    return '2.29.0';
  }

  /** Null while this device already has an instance, as the SDK does. */
  static create(appConfig: number | ZIMAppConfig): ZIM | null {
    const device = zimStandin.device;
    if (instances.has(device)) return null;
    const zim = new ZIM(typeof appConfig === 'number' ? appConfig : appConfig.appID, device);
    instances.set(device, zim);
    return zim;
  }

  static getInstance(): ZIM | null {
    return instances.get(zimStandin.device) ?? null;
  }

  setLogConfig(config: ZIMLogConfig): void {
    this.logConfig = config;
  }

  on<K extends keyof ZIMEventHandler>(type: K, listener: ZIMEventHandler[K]): void {
    this.handlers[type] = listener;
  }

  off<K extends keyof ZIMEventHandler>(type: K): void {
    delete this.handlers[type];
  }

  destroy(): void {
    this.destroyed = true;
    this.closeSocket();
    this.login_ = null;
    for (const k of Object.keys(this.handlers)) delete this.handlers[k as keyof ZIMEventHandler];
    if (instances.get(this.device) === this) instances.delete(this.device);
  }

  // ---- login ----

  login(user: string | ZIMUserInfo, config: ZIMLoginConfig | string): Promise<void> {
    const userID = typeof user === 'string' ? user : user.userID;
    const userName = typeof config === 'string' ? (user as ZIMUserInfo).userName : config.userName;
    const token = typeof config === 'string' ? config : config.token;
    this.closeSocket();
    const attempt = { userID, userName, token, sessionId: sessionId() };
    this.login_ = attempt;
    this.emitState(ZIMConnectionState.Connecting, ZIMConnectionEvent.ActiveLogin);
    return this.connect().then(
      () => this.emitState(ZIMConnectionState.Connected, ZIMConnectionEvent.Success),
      (e: ZIMError) => {
        // a later login took over: its socket is not this attempt's to close
        if (this.login_ === attempt) {
          this.login_ = null;
          this.closeSocket();
          this.emitState(ZIMConnectionState.Disconnected, ZIMConnectionEvent.Success);
        }
        throw e;
      },
    );
  }

  logout(_config?: ZIMLogoutConfig): void {
    if (!this.login_) return;
    this.send('logout', {});
    this.login_ = null;
    this.closeSocket();
    this.emitState(ZIMConnectionState.Disconnected, ZIMConnectionEvent.Success);
  }

  async renewToken(token: string): Promise<ZIMTokenRenewedResult> {
    const r = (await this.call('renewToken', { token })) as ZIMTokenRenewedResult;
    if (this.login_) this.login_.token = token;
    return r;
  }

  // ---- own profile and users ----

  updateUserName(userName: string): Promise<ZIMUserNameUpdatedResult> {
    return this.call('updateProfile', { userName }).then(() => ({ userName }));
  }

  updateUserAvatarUrl(userAvatarUrl: string): Promise<ZIMUserAvatarUrlUpdatedResult> {
    return this.call('updateProfile', { avatarUrl: userAvatarUrl }).then(() => ({ userAvatarUrl }));
  }

  updateUserExtendedData(extendedData: string): Promise<ZIMUserExtendedDataUpdatedResult> {
    return this.call('updateProfile', { extendedData }).then(() => ({ extendedData }));
  }

  queryUsersInfo(userIDs: string[], _config: ZIMUsersInfoQueryConfig): Promise<ZIMUsersInfoQueriedResult> {
    return this.call('queryUsersInfo', { userIDs }) as Promise<ZIMUsersInfoQueriedResult>;
  }

  // ---- conversations ----

  async queryConversationList(config: ZIMConversationQueryConfig, option?: ZIMConversationFilterOption): Promise<ZIMConversationListQueriedResult> {
    const r = (await this.call('queryConversationList', { count: config.count, after: config.nextConversation ? { isPinned: config.nextConversation.isPinned, orderKey: config.nextConversation.orderKey } : null })) as ZIMConversationListQueriedResult;
    const types = option?.conversationTypes;
    return types?.length ? { conversationList: r.conversationList.filter((c) => types.includes(c.type)) } : r;
  }

  queryConversationTotalUnreadMessageCount(_config: ZIMConversationTotalUnreadMessageCountQueryConfig): Promise<ZIMConversationTotalUnreadMessageCountQueriedResult> {
    return this.call('queryTotalUnread', {}) as Promise<ZIMConversationTotalUnreadMessageCountQueriedResult>;
  }

  clearConversationUnreadMessageCount(conversationID: string, conversationType: ZIMConversationType): Promise<ZIMConversationUnreadMessageCountClearedResult> {
    return this.peerCall('clearUnread', conversationType, { conversationID }) as Promise<ZIMConversationUnreadMessageCountClearedResult>;
  }

  async clearConversationTotalUnreadMessageCount(): Promise<void> {
    await this.call('clearTotalUnread', {});
  }

  sendConversationMessageReceiptRead(conversationID: string, conversationType: ZIMConversationType): Promise<ZIMConversationMessageReceiptReadSentResult> {
    return this.peerCall('sendReceiptRead', conversationType, { conversationID }) as Promise<ZIMConversationMessageReceiptReadSentResult>;
  }

  deleteConversation(conversationID: string, conversationType: ZIMConversationType, _config: ZIMConversationDeleteConfig): Promise<ZIMConversationDeletedResult> {
    return this.peerCall('deleteConversation', conversationType, { conversationID }) as Promise<ZIMConversationDeletedResult>;
  }

  deleteAllMessage(conversationID: string, conversationType: ZIMConversationType, _config: ZIMMessageDeleteConfig): Promise<ZIMMessageDeletedResult> {
    return this.peerCall('deleteAllMessage', conversationType, { conversationID }) as Promise<ZIMMessageDeletedResult>;
  }

  updateConversationPinnedState(isPinned: boolean, conversationID: string, conversationType: ZIMConversationType): Promise<ZIMConversationPinnedStateUpdatedResult> {
    return this.peerCall('pin', conversationType, { conversationID, isPinned }) as Promise<ZIMConversationPinnedStateUpdatedResult>;
  }

  // ---- messages ----

  async sendMessage(message: ZIMMessage, toConversationID: string, conversationType: ZIMConversationType, config: ZIMMessageSendConfig, notification?: ZIMMessageSendNotification): Promise<ZIMMessageSentResult> {
    if (conversationType !== ZIMConversationType.Peer) throw zimError(HubErrorCode.paramsInvalid, 'only peer conversations');
    const body: Record<string, unknown> = { ...message };
    const file = (message as ZIMMediaMessage).fileLocalPath;
    delete body.fileLocalPath;
    notification?.onMessageAttached?.(message);
    if (file) {
      const url = await this.upload(file);
      body.fileDownloadUrl = url;
      body.fileName = file.name;
      body.fileSize = file.size;
      if (message.type === ZIMMessageType.Image) body.thumbnailDownloadUrl = body.largeImageDownloadUrl = url;
      notification?.onMediaUploadingProgress?.(message as ZIMMediaMessage, file.size, file.size);
    }
    const r = (await this.call('sendMessage', { toConversationID, message: body, hasReceipt: !!config.hasReceipt })) as ZIMMessageSentResult;
    return { message: file ? ({ ...r.message, fileLocalPath: file } as ZIMMessage) : r.message };
  }

  queryHistoryMessage(conversationID: string, conversationType: ZIMConversationType, config: ZIMMessageQueryConfig): Promise<ZIMMessageQueriedResult> {
    return this.peerCall('queryHistory', conversationType, { conversationID, beforeSeq: config.nextMessage?.messageSeq ?? 0, count: config.count }) as Promise<ZIMMessageQueriedResult>;
  }

  queryMessages(messageSeqs: number[], conversationID: string, conversationType: ZIMConversationType): Promise<ZIMMessageQueriedResult> {
    return this.peerCall('queryMessages', conversationType, { conversationID, messageSeqs }) as Promise<ZIMMessageQueriedResult>;
  }

  revokeMessage(message: ZIMMessage, config?: ZIMMessageRevokeConfig): Promise<ZIMMessageRevokedResult> {
    return this.peerCall('revoke', message.conversationType ?? ZIMConversationType.Peer, {
      conversationID: message.conversationID,
      messageID: message.messageID,
      revokeExtendedData: config?.revokeExtendedData ?? '',
    }) as Promise<ZIMMessageRevokedResult>;
  }

  // ---- friends ----

  queryFriendsInfo(userIDs: string[]): Promise<ZIMFriendsInfoQueriedResult> {
    return this.call('queryFriendsInfo', { userIDs }) as Promise<ZIMFriendsInfoQueriedResult>;
  }

  checkFriendsRelation(userIDs: string[], config: ZIMFriendRelationCheckConfig): Promise<ZIMFriendsRelationCheckedResult> {
    return this.call('checkFriendsRelation', { userIDs, type: config.type }) as Promise<ZIMFriendsRelationCheckedResult>;
  }

  addFriend(userID: string, config: ZIMFriendAddConfig): Promise<ZIMFriendAddedResult> {
    return this.call('addFriend', { userID, friendAlias: config.friendAlias }) as Promise<ZIMFriendAddedResult>;
  }

  updateFriendAlias(friendAlias: string, userID: string): Promise<ZIMFriendAliasUpdatedResult> {
    return this.call('updateFriendAlias', { userID, friendAlias }) as Promise<ZIMFriendAliasUpdatedResult>;
  }

  // ---- transport ----

  private emit(type: keyof ZIMEventHandler, data: unknown): void {
    const h = this.handlers[type] as ((zim: ZIM, data: unknown) => void) | undefined;
    h?.(this, data);
  }

  private emitState(state: ZIMConnectionState, event: ZIMConnectionEvent): void {
    this.emit('connectionStateChanged', { state, event, extendedData: '' });
  }

  private peerCall(op: string, type: ZIMConversationType, args: Record<string, unknown>): Promise<unknown> {
    if (type !== ZIMConversationType.Peer) return Promise.reject(zimError(HubErrorCode.paramsInvalid, 'only peer conversations'));
    return this.call(op, args);
  }

  private async call(op: string, args: Record<string, unknown>): Promise<unknown> {
    if (this.destroyed) throw zimError(HubErrorCode.notInit, 'SDK not initialized');
    if (this.reconnecting) await this.reconnecting.catch(() => undefined);
    if (!this.login_ || !this.socket || this.socket.readyState !== 1) throw zimError(HubErrorCode.notLoggedIn, 'user not logged in');
    return this.request(this.socket, op, args);
  }

  private request(socket: WebSocket, op: string, args: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, op, args }));
    });
  }

  private send(op: string, args: Record<string, unknown>): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify({ id: 0, op, args }));
  }

  /** Opens the relay socket and logs in on it (again, after a drop: the same session, no kick-out). */
  private connect(): Promise<void> {
    const login = this.login_;
    if (!login) return Promise.reject(zimError(HubErrorCode.notLoggedIn, 'user not logged in'));
    const Ctor = zimStandin.webSocket();
    const socket = new Ctor(zimStandin.hubUrl());
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      let opened = false;
      const abort = () => reject(zimError(HubErrorCode.networkError, 'connection closed'));
      this.abortConnect = abort;
      const settle = () => {
        if (this.abortConnect === abort) this.abortConnect = null;
      };
      socket.onopen = () => {
        opened = true;
        this.request(socket, 'login', { userID: login.userID, userName: login.userName, token: login.token, sessionId: login.sessionId, deviceId: zimStandin.deviceId() }).then(
          () => {
            settle();
            resolve();
          },
          (e: ZIMError) => {
            settle();
            reject(e);
          },
        );
      };
      socket.onmessage = (ev: MessageEvent) => this.onFrame(String(ev.data));
      socket.onclose = (ev: CloseEvent) => {
        if (!opened) reject(zimError(HubErrorCode.networkError, 'relay unreachable'));
        this.onClose(socket, ev.code);
      };
      socket.onerror = () => undefined;
    });
  }

  private onFrame(raw: string): void {
    let f: HubFrame;
    try {
      f = JSON.parse(raw) as HubFrame;
    } catch {
      return;
    }
    if ('event' in f) {
      this.emit(f.event as keyof ZIMEventHandler, f.data);
      return;
    }
    const p = this.pending.get(f.id);
    if (!p) return;
    this.pending.delete(f.id);
    if (f.ok) p.resolve(f.data);
    else p.reject(zimError(f.code, f.message));
  }

  private onClose(socket: WebSocket, code: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    for (const p of this.pending.values()) p.reject(zimError(HubErrorCode.networkError, 'connection closed'));
    this.pending.clear();
    // the relay ended this login (kick-out or expiry) and said so already
    if (code === HUB_CLOSE_ENDED) {
      this.login_ = null;
      return;
    }
    if (this.login_ && !this.destroyed && !this.reconnecting) {
      this.reconnecting = this.reconnect().finally(() => (this.reconnecting = null));
    }
  }

  private async reconnect(): Promise<void> {
    this.emitState(ZIMConnectionState.Reconnecting, ZIMConnectionEvent.LoginInterrupted);
    for (let i = 1; i <= RECONNECT_TRIES && this.login_ && !this.destroyed; i++) {
      await new Promise((r) => setTimeout(r, RECONNECT_STEP_MS * i));
      if (!this.login_ || this.destroyed) return;
      try {
        await this.connect();
        this.emitState(ZIMConnectionState.Connected, ZIMConnectionEvent.Success);
        return;
      } catch (e) {
        const code = (e as ZIMError).code as number;
        if (code === HubErrorCode.tokenExpired || code === HubErrorCode.tokenInvalid) {
          this.login_ = null;
          this.closeSocket();
          this.emitState(ZIMConnectionState.Disconnected, ZIMConnectionEvent.TokenExpired);
          return;
        }
      }
    }
    if (this.login_ && !this.destroyed) {
      this.login_ = null;
      this.closeSocket();
      this.emitState(ZIMConnectionState.Disconnected, ZIMConnectionEvent.LoginInterrupted);
    }
  }

  private closeSocket(): void {
    const abort = this.abortConnect;
    this.abortConnect = null;
    abort?.();
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      try {
        s.close();
      } catch {
        // already closed
      }
    }
    for (const p of this.pending.values()) p.reject(zimError(HubErrorCode.networkError, 'connection closed'));
    this.pending.clear();
  }

  private async upload(file: File): Promise<string> {
    const res = await fetch(`${zimStandin.origin()}/hub/upload?name=${encodeURIComponent(file.name || 'file')}`, {
      method: 'POST',
      headers: { 'content-type': file.type || 'application/octet-stream' },
      body: file,
    });
    if (!res.ok) throw zimError(HubErrorCode.networkError, `upload failed ${res.status}`);
    return ((await res.json()) as { url: string }).url;
  }
}
