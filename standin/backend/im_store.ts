import { HubErrorCode } from '../sdk/zim/protocol';
import { MsgType, Receipt, ConnState, ConnEvent, ConvEvent, PEER, FIRST_MESSAGE_ID, TOKEN_WILL_EXPIRE_LEAD_MS, ImError, type MessageBody, type StoredMessage, type UserConversation, type ImProfile, type IssuedToken, type ImSession } from './im_records';
import { wireMessage } from './im_wire';

// the records and the wire form have their own files; the routes and seeds import them from here as before
export { ImError, TOKEN_WILL_EXPIRE_LEAD_MS, type ImProfile, type ImSession, type MessageBody } from './im_records';

/**
 * The stand-in's one message store: conversations, histories, unread counts, friends, messaging profiles and
 * tokens of every user, shared by the relay and by any backend route that sends messages (system notices, greets).
 */
export class ImStore {
  private readonly conversations = new Map<string, Map<string, UserConversation>>();
  private readonly profiles = new Map<string, ImProfile>();
  private readonly friends = new Map<string, Map<string, { alias: string; createTime: number }>>();
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly sessions = new Map<string, ImSession>();
  /** Messages that arrived while their receiver was away, delivered at the next login. */
  private readonly offline = new Map<string, StoredMessage[]>();
  readonly files = new Map<string, { buffer: Buffer; mimetype: string }>();
  private nextMessageId = FIRST_MESSAGE_ID;
  private nextRestId = 1;
  /** Users whose logins the relay refuses (test control), and how many logins each user made. */
  readonly refusedLogins = new Set<string>();
  readonly loginCounts = new Map<string, number>();
  /** How often each user's client has read its conversation list (tests tell a pull's read from none). */
  readonly listReads = new Map<string, number>();
  private orderSeq = 0;
  private readonly failures = new Map<string, { code: number; message: string }[]>();

  // ---- tokens and sessions ----

  issueToken(userId: string, token: string, expiresAt: number): void {
    this.tokens.set(token, { userId, expiresAt });
  }

  /** Throws the SDK's refusal when the token was not issued for this user or has run out. */
  checkToken(userId: string, token: string): IssuedToken {
    const t = this.tokens.get(token);
    if (!t || t.userId !== userId) throw new ImError(HubErrorCode.tokenInvalid, 'token invalid');
    if (t.expiresAt <= Date.now()) throw new ImError(HubErrorCode.tokenExpired, 'token expired');
    return t;
  }

  /** A login: a second session of the user ends the older one with a kick-out. */
  login(session: ImSession, userName: string): void {
    this.loginCounts.set(session.userId, (this.loginCounts.get(session.userId) ?? 0) + 1);
    if (this.refusedLogins.has(session.userId)) throw new ImError(HubErrorCode.tokenInvalid, 'login refused');
    const t = this.checkToken(session.userId, session.token);
    const older = this.sessions.get(session.userId);
    if (older && older.sessionId !== session.sessionId) {
      older.send('connectionStateChanged', { state: ConnState.disconnected, event: ConnEvent.kickedOut, extendedData: '' });
      this.endSession(older);
    } else if (older) {
      this.clearTimers(older);
    }
    this.sessions.set(session.userId, session);
    if (!this.profiles.has(session.userId)) this.profiles.set(session.userId, { userName, avatarUrl: '', extendedData: '' });
    this.armTokenTimers(session, t.expiresAt);
    const waiting = this.offline.get(session.userId) ?? [];
    this.offline.delete(session.userId);
    if (waiting.length) {
      const byPeer = new Map<string, StoredMessage[]>();
      for (const m of waiting) byPeer.set(m.senderUserID, [...(byPeer.get(m.senderUserID) ?? []), m]);
      for (const [peer, list] of byPeer) {
        session.send('peerMessageReceived', {
          messageList: list.map((m) => wireMessage(m, session.userId, peer)),
          info: { isOfflineMessage: true },
          fromConversationID: peer,
        });
      }
    }
  }

  renewToken(session: ImSession, token: string): void {
    const t = this.checkToken(session.userId, token);
    session.token = token;
    this.armTokenTimers(session, t.expiresAt);
  }

  logout(session: ImSession): void {
    if (this.sessions.get(session.userId) === session) this.sessions.delete(session.userId);
    this.clearTimers(session);
  }

  /** A closed socket: the session stays registered only while a reconnect may take it over. */
  connectionLost(session: ImSession): void {
    this.clearTimers(session);
    if (this.sessions.get(session.userId) === session) this.sessions.delete(session.userId);
  }

  session(userId: string): ImSession | undefined {
    return this.sessions.get(userId);
  }

  /** Ends every live session (the server is closing). */
  closeAll(): void {
    for (const s of [...this.sessions.values()]) this.endSession(s);
  }

  /** Test control: every token of the user, and its live login, now ends `seconds` from now. */
  shortenTokens(userId: string, seconds: number): number {
    const expiresAt = Date.now() + Math.max(0, seconds) * 1000;
    for (const t of this.tokens.values()) if (t.userId === userId) t.expiresAt = Math.min(t.expiresAt, expiresAt);
    const s = this.sessions.get(userId);
    if (s) this.armTokenTimers(s, this.tokens.get(s.token)?.expiresAt ?? expiresAt);
    return expiresAt;
  }

  /** Test control: drops the user's socket as a network fault would. */
  dropConnection(userId: string): boolean {
    const s = this.sessions.get(userId);
    if (!s) return false;
    s.drop();
    return true;
  }

  private endSession(s: ImSession): void {
    this.clearTimers(s);
    if (this.sessions.get(s.userId) === s) this.sessions.delete(s.userId);
    s.end();
  }

  private clearTimers(s: ImSession): void {
    for (const t of s.timers) clearTimeout(t);
    s.timers = [];
  }

  private armTokenTimers(s: ImSession, expiresAt: number): void {
    this.clearTimers(s);
    const left = expiresAt - Date.now();
    const warnIn = Math.max(0, left - TOKEN_WILL_EXPIRE_LEAD_MS);
    s.timers.push(
      setTimeout(() => s.send('tokenWillExpire', { second: Math.max(0, Math.round((expiresAt - Date.now()) / 1000)) }), warnIn),
      setTimeout(() => {
        s.send('connectionStateChanged', { state: ConnState.disconnected, event: ConnEvent.tokenExpired, extendedData: '' });
        this.endSession(s);
      }, Math.max(0, left)),
    );
    for (const t of s.timers) (t as { unref?: () => void }).unref?.();
  }

  // ---- profiles ----

  setProfile(userId: string, patch: Partial<ImProfile>): ImProfile {
    const p = { ...(this.profile(userId) ?? { userName: '', avatarUrl: '', extendedData: '' }), ...patch };
    this.profiles.set(userId, p);
    return p;
  }

  profile(userId: string): ImProfile | undefined {
    return this.profiles.get(userId);
  }

  // ---- messages ----

  /**
   * Sends a message from one user to another, as the relay does for a client's send and as backend routes do for
   * system notices and greets. Returns the sender's copy in the sender's view.
   */
  deliver(from: string, to: string, body: MessageBody, opts: { hasReceipt?: boolean; isServerMessage?: boolean; timestamp?: number; alreadySeen?: boolean; restId?: number } = {}): Record<string, unknown> {
    if (!from || !to) throw new ImError(HubErrorCode.paramsInvalid, 'conversation id is empty');
    const messageID = String(this.nextMessageId++);
    const timestamp = opts.timestamp ?? Date.now();
    const receipt = opts.hasReceipt ? Receipt.processing : Receipt.none;
    const common = { messageID, restId: opts.restId ?? this.nextRestId++, senderUserID: from, timestamp, body: { ...body }, receiptStatus: receipt, isServerMessage: !!opts.isServerMessage };
    const mine = this.conv(from, to);
    const theirs = this.conv(to, from);
    const own: StoredMessage = { ...common, messageSeq: mine.nextSeq++ };
    const peers: StoredMessage = { ...common, messageSeq: theirs.nextSeq++ };
    mine.messages.push(own);
    theirs.messages.push(peers);
    mine.hiddenOn.clear();
    theirs.hiddenOn.clear();
    mine.orderKey = theirs.orderKey = ++this.orderSeq;
    // seeded history: read before, and no longer waiting for the receiver's next login
    if (opts.alreadySeen) return wireMessage(own, from, to);
    theirs.unread += 1;

    const receiver = this.sessions.get(to);
    if (receiver) {
      const push = () => receiver.send('peerMessageReceived', { messageList: [wireMessage(peers, to, from)], info: { isOfflineMessage: false }, fromConversationID: from });
      const held = this.heldPushes.get(to);
      if (held && held.times > 0) {
        // the network carries this one late: the receiver gets later messages first
        held.times -= 1;
        setTimeout(push, held.ms);
      } else push();
    } else {
      this.offline.set(to, [...(this.offline.get(to) ?? []), peers]);
    }
    this.announce(to, from, theirs.messages.length === 1 ? ConvEvent.added : ConvEvent.updated);
    this.announce(from, to, mine.messages.length === 1 ? ConvEvent.added : ConvEvent.updated);
    return wireMessage(own, from, to);
  }

  /** Pushes to a user that arrive late (the next `times` of them, `ms` late), as a slow path of the network does. */
  readonly heldPushes = new Map<string, { ms: number; times: number }>();

  /** A REST id for a message the backend recorded before messaging carries it. */
  reserveRestId(): number {
    return this.nextRestId++;
  }

  isOnline(userId: string): boolean {
    return this.sessions.has(userId);
  }

  /** History of one user's conversation, oldest first: `count` messages before the anchor (or the newest). */
  history(userId: string, peerId: string, opts: { beforeSeq?: number; count: number }): Record<string, unknown>[] {
    const c = this.findConv(userId, peerId);
    if (!c) return [];
    const older = opts.beforeSeq && opts.beforeSeq > 0 ? c.messages.filter((m) => m.messageSeq < opts.beforeSeq!) : c.messages;
    return older.slice(Math.max(0, older.length - opts.count)).map((m) => wireMessage(m, userId, peerId));
  }

  messagesBySeq(userId: string, peerId: string, seqs: number[]): Record<string, unknown>[] {
    const c = this.findConv(userId, peerId);
    if (!c) return [];
    return seqs.flatMap((s) => c.messages.filter((m) => m.messageSeq === s)).map((m) => wireMessage(m, userId, peerId));
  }

  /** A revoke by its sender: both copies become revoke notices; the peer is told. */
  revoke(userId: string, peerId: string, messageID: string, extendedData = ''): Record<string, unknown> {
    const mine = this.findConv(userId, peerId);
    const own = mine?.messages.find((m) => m.messageID === messageID);
    if (!own) throw new ImError(HubErrorCode.messageNotFound, 'message not found');
    if (own.senderUserID !== userId) throw new ImError(HubErrorCode.paramsInvalid, 'only the sender may revoke');
    const revoke = { timestamp: Date.now(), operatedUserID: userId, extendedData };
    own.revoke = revoke;
    const theirs = this.findConv(peerId, userId)?.messages.find((m) => m.messageID === messageID);
    if (theirs) {
      theirs.revoke = revoke;
      this.sessions.get(peerId)?.send('messageRevokeReceived', { messageList: [wireMessage(theirs, peerId, userId)] });
      this.announce(peerId, userId, ConvEvent.updated);
    }
    this.announce(userId, peerId, ConvEvent.updated);
    return wireMessage(own, userId, peerId);
  }

  /** One user's messages as the REST history sees them (oldest first), of one peer or of all. */
  restMessages(userId: string, peerId?: string): { peerId: string; restId: number; messageID: string; senderUserID: string; timestamp: number; body: MessageBody; revoked: boolean; read: boolean }[] {
    const convs = [...(this.conversations.get(userId)?.values() ?? [])].filter((c) => peerId == null || c.peerId === peerId);
    return convs
      .flatMap((c) => c.messages.map((m) => ({ peerId: c.peerId, restId: m.restId, messageID: m.messageID, senderUserID: m.senderUserID, timestamp: m.timestamp, body: m.body, revoked: !!m.revoke, read: m.receiptStatus === Receipt.done })))
      .sort((a, b) => a.restId - b.restId);
  }

  /** A revoke by the REST id (the backend's own revoke, for either side's copy). */
  revokeByRestId(userId: string, restId: number): boolean {
    const m = this.restMessages(userId).find((x) => x.restId === restId);
    if (!m || m.senderUserID !== userId) return false;
    this.revoke(userId, m.peerId, m.messageID);
    return true;
  }

  // ---- conversations ----

  /** One page of the list, pinned first then newest; `after` is where the page before ended. */
  conversationList(userId: string, deviceId: string, count: number, after: { isPinned: boolean; orderKey: number } | null = null): Record<string, unknown>[] {
    const all = [...(this.conversations.get(userId)?.values() ?? [])].filter((c) => !c.hiddenOn.has(deviceId));
    const order = (a: { pinned: boolean; orderKey: number }, b: { pinned: boolean; orderKey: number }) => Number(b.pinned) - Number(a.pinned) || b.orderKey - a.orderKey;
    all.sort(order);
    const anchor = after && { pinned: after.isPinned, orderKey: after.orderKey };
    const from = anchor == null ? 0 : all.findIndex((c) => order(c, anchor) > 0);
    return from < 0 ? [] : all.slice(from, from + count).map((c) => this.wireConversation(userId, c));
  }

  totalUnread(userId: string, deviceId?: string): number {
    let n = 0;
    for (const c of this.conversations.get(userId)?.values() ?? []) if (!deviceId || !c.hiddenOn.has(deviceId)) n += c.unread;
    return n;
  }

  clearUnread(userId: string, peerId: string): void {
    const c = this.findConv(userId, peerId);
    if (!c || c.unread === 0) return;
    c.unread = 0;
    this.announce(userId, peerId, ConvEvent.updated);
  }

  clearAllUnread(userId: string): void {
    for (const c of this.conversations.get(userId)?.values() ?? []) c.unread = 0;
    this.sessions.get(userId)?.send('conversationTotalUnreadMessageCountUpdated', { totalUnreadMessageCount: 0 });
  }

  /** The reader has read the conversation: the sender's messages to them become read, and the sender is told. */
  markConversationRead(readerId: string, peerId: string): void {
    const theirs = this.findConv(peerId, readerId);
    if (!theirs) return;
    let last: StoredMessage | null = null;
    for (const m of theirs.messages) {
      if (m.senderUserID === peerId && m.receiptStatus === Receipt.processing) {
        m.receiptStatus = Receipt.done;
        last = m;
      }
    }
    const mine = this.findConv(readerId, peerId);
    for (const m of mine?.messages ?? []) if (m.senderUserID === peerId && m.receiptStatus === Receipt.processing) m.receiptStatus = Receipt.done;
    if (!last) return;
    this.sessions.get(peerId)?.send('conversationMessageReceiptChanged', {
      infos: [{ status: Receipt.done, messageID: last.messageID, conversationID: readerId, conversationType: PEER, readMemberCount: 0, unreadMemberCount: 0, isSelfOperated: false, readTime: Date.now() }],
    });
  }

  /** On this device only: the row is gone until the conversation's next message. */
  hideConversation(userId: string, peerId: string, deviceId: string): void {
    const c = this.findConv(userId, peerId);
    if (!c) throw new ImError(HubErrorCode.paramsInvalid, 'conversation not found');
    c.hiddenOn.add(deviceId);
    c.unread = 0;
    this.sessions.get(userId)?.send('conversationTotalUnreadMessageCountUpdated', { totalUnreadMessageCount: this.totalUnread(userId, deviceId) });
  }

  /** Deletes every message of the user's copy of the conversation (the peer keeps theirs). */
  deleteAllMessages(userId: string, peerId: string): void {
    const c = this.findConv(userId, peerId);
    if (!c) return;
    c.messages = [];
    c.unread = 0;
    this.announce(userId, peerId, ConvEvent.updated);
  }

  /** Test control: the conversation is gone from both users as if never started. */
  forgetConversation(a: string, b: string): void {
    this.conversations.get(a)?.delete(b);
    this.conversations.get(b)?.delete(a);
  }

  setPinned(userId: string, peerId: string, pinned: boolean): void {
    const c = this.conv(userId, peerId);
    c.pinned = pinned;
    c.pinnedTime = pinned ? Date.now() : 0;
    this.announce(userId, peerId, ConvEvent.updated);
  }

  // ---- friends ----

  friendOf(userId: string, friendId: string): { alias: string; createTime: number } | undefined {
    return this.friends.get(userId)?.get(friendId);
  }

  addFriend(userId: string, friendId: string, alias: string): Record<string, unknown> {
    if (this.friendOf(userId, friendId)) throw new ImError(HubErrorCode.alreadyFriend, 'the user is already your friend');
    const map = this.friends.get(userId) ?? new Map();
    map.set(friendId, { alias, createTime: Date.now() });
    this.friends.set(userId, map);
    this.announceAlias(userId, friendId);
    return this.friendInfo(userId, friendId);
  }

  updateFriendAlias(userId: string, friendId: string, alias: string): Record<string, unknown> {
    const f = this.friendOf(userId, friendId);
    if (!f) throw new ImError(HubErrorCode.notFriend, 'the user is not your friend');
    f.alias = alias;
    this.announceAlias(userId, friendId);
    return this.friendInfo(userId, friendId);
  }

  friendInfo(userId: string, friendId: string): Record<string, unknown> {
    const f = this.friendOf(userId, friendId);
    const p = this.profile(friendId);
    return {
      userID: friendId,
      userName: p?.userName ?? '',
      userAvatarUrl: p?.avatarUrl ?? '',
      userExtendedData: p?.extendedData ?? '',
      friendAlias: f?.alias ?? '',
      friendAttributes: {},
      createTime: f?.createTime ?? 0,
      wording: '',
    };
  }

  /** What a test may read of one user. */
  state(userId: string): Record<string, unknown> {
    const s = this.sessions.get(userId);
    return {
      online: !!s,
      session: s ? { sessionId: s.sessionId, deviceId: s.deviceId } : null,
      profile: this.profile(userId) ?? null,
      totalUnread: this.totalUnread(userId),
      offline: (this.offline.get(userId) ?? []).length,
      friends: Object.fromEntries([...(this.friends.get(userId)?.entries() ?? [])].map(([id, f]) => [id, f.alias])),
      conversations: [...(this.conversations.get(userId)?.values() ?? [])].map((c) => ({
        ...this.wireConversation(userId, c),
        hiddenOn: [...c.hiddenOn],
        messages: c.messages.map((m) => wireMessage(m, userId, c.peerId)),
      })),
    };
  }

  private announceAlias(userId: string, friendId: string): void {
    if (this.findConv(userId, friendId)) this.announce(userId, friendId, ConvEvent.updated);
  }

  private conv(userId: string, peerId: string): UserConversation {
    let map = this.conversations.get(userId);
    if (!map) this.conversations.set(userId, (map = new Map()));
    let c = map.get(peerId);
    if (!c) map.set(peerId, (c = { peerId, messages: [], nextSeq: 1, unread: 0, pinned: false, pinnedTime: 0, hiddenOn: new Set(), orderKey: 0 }));
    return c;
  }

  private findConv(userId: string, peerId: string): UserConversation | undefined {
    return this.conversations.get(userId)?.get(peerId);
  }

  /** Tells the user's live session that one conversation changed, and the new total. */
  private announce(userId: string, peerId: string, event: number): void {
    const s = this.sessions.get(userId);
    const c = this.findConv(userId, peerId);
    if (!s || !c || c.hiddenOn.has(s.deviceId)) return;
    s.send('conversationChanged', { infoList: [{ event, conversation: this.wireConversation(userId, c) }] });
    s.send('conversationTotalUnreadMessageCountUpdated', { totalUnreadMessageCount: this.totalUnread(userId, s.deviceId) });
  }

  private wireConversation(userId: string, c: UserConversation): Record<string, unknown> {
    const last = c.messages.at(-1);
    const p = this.profile(c.peerId);
    return {
      conversationID: c.peerId,
      type: PEER,
      conversationName: p?.userName ?? '',
      conversationAvatarUrl: p?.avatarUrl ?? '',
      conversationAlias: this.friendOf(userId, c.peerId)?.alias ?? '',
      notificationStatus: 1,
      unreadMessageCount: c.unread,
      readMessageSeq: 0,
      lastMessage: last ? wireMessage(last, userId, c.peerId) : undefined,
      orderKey: c.orderKey,
      isPinned: c.pinned,
      pinnedTime: c.pinnedTime,
      mentionedInfoList: [],
      draft: '',
      marks: [],
    };
  }


  /** Seeded history: the conversation shows this many unread, as if they arrived while the user was away. */
  seedUnread(userId: string, peerId: string, count: number): void {
    this.conv(userId, peerId).unread = Math.max(0, count);
  }

  /** Benchmarks: `count` more peers, each with a profile and one read message, newest last. */
  fillConversations(userId: string, count: number, now = Date.now()): void {
    for (let i = 0; i < count; i++) {
      const peer = String(60_000 + i);
      this.profiles.set(peer, { userName: `会话${i + 1}`, avatarUrl: '', extendedData: JSON.stringify({ vip_tier: i % 4, user_title: i % 3 ? '' : '萌新', gender: 2, age: 20 + (i % 10), is_verified: i % 2, face_verified: 0 }) });
      this.deliver(peer, userId, { type: 1, message: `第${i + 1}个会话的消息` }, { alreadySeen: true, timestamp: now - (count - i) * 60_000 });
    }
  }

  /** Test control: the user's next `times` relay calls of `op` are refused with this code; times 0 lifts them. */
  failNext(userId: string, op: string, code: number, message: string, times = 1): void {
    const key = `${userId}:${op}`;
    if (times <= 0) this.failures.delete(key);
    else this.failures.set(key, [...(this.failures.get(key) ?? []), ...Array.from({ length: times }, () => ({ code, message }))]);
  }

  /** Throws the refusal queued for this call, if any. */
  takeFailure(userId: string, op: string): void {
    const key = `${userId}:${op}`;
    const list = this.failures.get(key);
    const f = list?.shift();
    if (list && list.length === 0) this.failures.delete(key);
    if (f) throw new ImError(f.code, f.message);
  }

  /** The messaging profile a backend user starts with. */
  seedProfile(userId: string, p: ImProfile): void {
    this.profiles.set(userId, p);
  }

}

export const ImMessageTypes = MsgType;
