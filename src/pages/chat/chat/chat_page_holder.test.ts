/*
 * Runs a real `ChatPageHolder` against replaced edges: two Subjects stand for the messaging
 * streams, mocks answer history and REST calls, and a plain object plays the scroll element. A
 * test prepares its replies first, opens the chat, waits for the view to settle, then pushes
 * messages or moves the clock and reads back rows, view fields, toasts and call counts. Whether
 * `markImRunning` ran before opening decides if the chat goes over messaging or REST. The
 * container and the service are built anew before each test, while the message counter runs on
 * through the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { Container } from '../../../core/state/container';
import { FakeRest, ok, profileJson } from '../../../providers/testing/fake_rest';
import { imServiceFactory } from '../../../services/im/im_provider';
import { markImRunning } from '../../../test/im_running';
import { HISTORY_SEQ_KEY, historyAnchorSeq, IMMessageType, IMSdkException, SDK_ID_KEY, type IMMessage, type IMMessageReceiptUpdate, type IMService } from '../../../services/im/im_service';
import { NotStartedIMService } from '../../../services/im/not_started_im_service';
import { imStoreProvider } from '../../../services/im/im_store';
import { MessageApiService } from '../../../services/message/message_service';
import { UserApiService } from '../../../services/user/user_api_service';
import { activeChatPeerIdProvider } from '../../../services/message/message_sound';
import { userProvider } from '../../../providers/user_provider';
import { CallControllerState, CallUIState } from '../../../providers/call/call_controller';
import { CallInfo, CallState, CallType } from '../../../services/rtc/rtc_service';
import { AppError } from '../../../core/network/app_error';
import { MessageModel } from '../../../models/message/message_model';
import { UserPartnerModel } from '../../../models/user/user_partner_model';
import { OverlayHost } from '../../../core/overlay/overlay_host';
import { CHAT_WINDOW_MAX, ChatPageHolder, type ChatScrollPort, type GiftEffectShower } from './chat_page_holder';
import { buildChatEntries } from './chat_list_rules';
import { tapAheadProvider } from '../../../core/state/tap_ahead';
import { chatIntimacyAheadKey, chatPeerAheadKey, chatRemarkAheadKey } from './chat_peer_ahead';

const toasts: string[] = [];
// `vi.mock` is hoisted above the imports, so its factory may run before `toasts` is initialised.
// That works because the array is touched only when a toast is shown, by which time the module
// body has run.
vi.mock('../../../core/overlay/center_toast', () => ({ showCenterToast: (m: string | null | undefined) => void (m && toasts.push(m)) }));

const ME = 10001;
const PEER = 10002;

/**
 * Not reset between tests, so ids and sequence numbers stay unique in the whole file. Expectations
 * therefore compare with the message objects a test made and not with fixed numbers.
 */
let seq = 0;
/**
 * Builds a received text from the peer; the first call gives seq 1, id '1001' and content 'm1'.
 * The patch is spread last and shallowly: overriding `seq` or `messageId` alone leaves the
 * matching values inside `extra` as generated, so a test that needs them to agree has to replace
 * `extra` too.
 */
const im = (p: Partial<IMMessage> = {}): IMMessage => {
  const n = ++seq;
  return {
    messageId: String(1000 + n),
    conversationId: String(PEER),
    senderId: String(PEER),
    type: IMMessageType.text,
    content: `m${n}`,
    seq: n,
    extra: { [HISTORY_SEQ_KEY]: n, [SDK_ID_KEY]: String(1000 + n) },
    timestamp: Date.now(),
    isPeerRead: false,
    isSelf: false,
    isRevoked: false,
    ...p,
  };
};
/**
 * The REST form of a message from the peer to the own user. The creation time is the same for all
 * rows, so rows made here differ by id and content unless the patch says otherwise.
 */
const rest = (id: number, p: Partial<Record<string, unknown>> = {}) =>
  MessageModel.fromJson({ id, sender_id: PEER, receiver_id: ME, type: 'text', content: `r${id}`, created_at: '2026-12-26 10:00:00', ...p });
const partner = (status = 0) => UserPartnerModel.fromJson({ user: { id: PEER, nickname: '小雨', avatar: 'https://media.orvane.com/a.png' }, status });

/** A scroll element whose content height the test sets; jumps go to the bottom. */
class FakeScroller implements ChatScrollPort {
  offset = 0;
  maxExtent = 0;
  /**
   * Counts jumps separately from `offset`, because a jump in a list without height leaves the
   * offset at 0 and would otherwise go unnoticed.
   */
  jumps = 0;
  metrics() {
    return { offset: this.offset, maxExtent: this.maxExtent };
  }
  /**
   * Goes to the bottom as it is at the time of the call. When a test raises `maxExtent`
   * afterwards, the offset stays behind until the holder jumps again, which is how the re-pinning
   * is observed.
   */
  jumpToBottom() {
    this.jumps++;
    this.offset = this.maxExtent;
  }
}

describe('the chat state', () => {
  let http: FakeRest;
  let c: Container;
  let messages: Subject<IMMessage>;
  let receipts: Subject<IMMessageReceiptUpdate>;
  let service: IMService;
  let messageApi: MessageApiService;
  let userApi: UserApiService;
  // Has no default reply. A test that opens the chat over messaging must queue its history before
  // calling `open`, since the holder asks for it on its own.
  const history = vi.fn<IMService['getMessageHistory']>();
  const clearUnread = vi.fn(async (_id: string) => undefined);
  const revoke = vi.fn<IMService['revokeMessage']>(async () => undefined);
  const gifts = vi.fn<GiftEffectShower>();

  beforeEach(async () => {
    // Empties the array in place, because the mocked toast function keeps pushing into this same
    // array.
    toasts.length = 0;
    history.mockReset();
    clearUnread.mockClear();
    revoke.mockReset();
    gifts.mockReset();
    // Fresh Subjects per test: a holder that an earlier test left open still listens to the old
    // ones and cannot react to messages sent here.
    messages = new Subject();
    receipts = new Subject();
    http = new FakeRest();
    // The route has to exist before `loadProfile` below asks for it; the reply makes user 10001
    // the signed-in one.
    http.on('GET /user/profile', () => ok(profileJson({ id: ME, nickname: '阿杰', gender: 1 })));
    // Overrides just the members these tests steer and inherits the rest. The functions are
    // instance fields that refer to the shared mocks, so a test can queue replies on `history` or
    // `revoke` after the service has been built.
    service = new (class extends NotStartedIMService {
      override readonly messageStream = messages;
      override readonly messageReceiptStream = receipts;
      override getMessageHistory = history as unknown as NotStartedIMService['getMessageHistory'];
      override clearUnreadCount = clearUnread;
      override getFriendAlias = async () => '';
      override revokeMessage = revoke as unknown as NotStartedIMService['revokeMessage'];
    })();
    // Replaced before the container is created, so that a read of the messaging service through
    // the factory yields this instance and the test's Subjects.
    vi.spyOn(imServiceFactory, 'create').mockReturnValue(service);
    c = new Container();
    // Awaited so that the own user is known before a holder is opened; the chat needs it to tell
    // own messages from the peer's.
    await c.read(userProvider).loadProfile();
    messageApi = new MessageApiService();
    userApi = new UserApiService();
    vi.spyOn(userApi, 'getUserPartner').mockResolvedValue(partner());
    vi.spyOn(messageApi, 'fetchChatIntimacy').mockResolvedValue(3.5);
  });
  afterEach(() => {
    // Comes first and runs after failed tests too, so the fake clock of the timing suite does not
    // leak into a test that waits in real time.
    vi.useRealTimers();
    c.dispose();
    http.restore();
    vi.restoreAllMocks();
  });

  // Opens and starts the chat with frames that resolve at once, so entry pinning does not wait for
  // a browser. It returns before the first page is in: callers wait on `view.useIm`,
  // `view.loading` or the rows. By default a received gift reaches the `gifts` mock.
  const open = (deps: Partial<{ giftEffect: () => Promise<GiftEffectShower | null> }> = {}) => {
    const chat = new ChatPageHolder(c, PEER, { messageApi, userApi, nextFrame: () => Promise.resolve(), giftEffect: deps.giftEffect ?? (async () => gifts) });
    chat.start();
    return chat;
  };

  describe('over the messaging service', () => {
    // Runs after the outer setup, which has created `c`, and before a test opens its chat.
    beforeEach(() => markImRunning(c));

    it('history, unread cleared, live messages once, revoke notices, receipts; no sound for this peer while open', async () => {
      // Thirty rows make a full first page, which is why `hasMore` is expected to be true below. A
      // later test shows an empty answer to the next request turning it off.
      history.mockResolvedValueOnce(Array.from({ length: 30 }, () => im()));
      const chat = open();
      expect(c.get(activeChatPeerIdProvider)).toBe('10002');
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      expect([chat.messages.length, chat.view.hasMore, chat.view.intimacy, chat.view.listVisible]).toEqual([30, true, 3.5, true]);
      expect(clearUnread).toHaveBeenCalledWith('10002');

      // The same message is delivered twice and one of another conversation follows: 30 + 1 = 31
      // rows. The unread count is cleared once on opening and once for each of the two deliveries,
      // which gives the three calls, and conversation 7 adds none.
      const live = im();
      messages.next(live);
      messages.next(live);
      messages.next(im({ conversationId: '7', senderId: '7' }));
      expect(chat.messages.length).toBe(31);
      expect(chat.messages.at(-1)?.content).toBe(live.content);
      // every live message of the chat marks it read, a duplicate too
      expect(clearUnread).toHaveBeenCalledTimes(3);

      // A revoke notice is a message with the id of the revoked one; it changes that row in place.
      // The second notice names an id the chat does not hold and must not create a row, so the
      // number of revoked rows stays 1.
      messages.next({ ...live, isRevoked: true, content: '' });
      expect(chat.messages.at(-1)?.isRevoked).toBe(true);
      messages.next(im({ isRevoked: true, messageId: 'unknown' }));
      expect(chat.messages.filter((m) => m.isRevoked)).toHaveLength(1);

      const mine = im({ isSelf: true, senderId: String(ME) });
      chat.appendFromIm(mine);
      // A conversation-level receipt carries an empty message id and applies to the own messages
      // of the chat as a whole.
      receipts.next({ conversationId: '10002', messageId: '', isRead: true, isConversationLevel: true });
      expect(chat.messages.at(-1)?.isRead).toBe(true);

      // the rows are the store's window of the chat, read receipt and all
      expect(c.read(imStoreProvider).state.windows.get('10002')?.map((m) => m.messageId)).toEqual(chat.messages.map((m) => m.identity.imId));
      chat.close();
      expect(c.get(activeChatPeerIdProvider)).toBeNull();
      // Counted after `close`, so a clear made by closing itself would not matter. The message
      // sent next must add none, which shows that the closed holder no longer reacts to the
      // stream.
      const reads = clearUnread.mock.calls.length;
      messages.next(im());
      expect(clearUnread).toHaveBeenCalledTimes(reads);
    });

    it('the peer profile, then the intimacy, then the remark are awaited before the history is asked', async () => {
      const steps: string[] = [];
      // Returns a call that logs its name and then hangs until `open` is called. The promise
      // executor runs synchronously, so `open` is already assigned when the object is returned,
      // which justifies the `!`.
      const gate = <T,>(name: string, value: T) => {
        let open!: () => void;
        const p = new Promise<T>((r) => (open = () => r(value)));
        return { fn: () => (steps.push(name), p), open };
      };
      const profile = gate('profile', partner());
      const intimacy = gate('intimacy', 3.5);
      const remark = gate('remark', '雨宝');
      vi.spyOn(userApi, 'getUserPartner').mockImplementation(profile.fn);
      vi.spyOn(messageApi, 'fetchChatIntimacy').mockImplementation(intimacy.fn);
      vi.spyOn(service, 'getFriendAlias').mockImplementation(remark.fn);
      history.mockImplementation(async () => (steps.push('history'), [im()]));
      const chat = open();
      // The exact list is compared, so requests sent in parallel would fail here: with the profile
      // still hanging, neither 'intimacy' nor 'remark' may be logged. The same check is repeated
      // after each gate opens.
      await vi.waitFor(() => expect(steps).toEqual(['profile']));
      profile.open();
      await vi.waitFor(() => expect(steps).toEqual(['profile', 'intimacy']));
      intimacy.open();
      await vi.waitFor(() => expect(steps).toEqual(['profile', 'intimacy', 'remark']));
      expect(chat.messages).toEqual([]);
      remark.open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      expect(steps).toEqual(['profile', 'intimacy', 'remark', 'history']);
      expect([chat.view.peer?.user.nickname, chat.view.intimacy, chat.view.peerRemark, chat.messages.length]).toEqual(['小雨', 3.5, '雨宝', 1]);
      chat.close();
    });

    it('the replies its tap asked for are taken once and in the same order: an intimacy and a remark that came first wait for the profile', async () => {
      let profileIn!: () => void;
      const ahead = c.read(tapAheadProvider);
      // Leaves the profile reply hanging while the other two are already resolved, which is the
      // order the holder has to cope with.
      ahead.send(chatPeerAheadKey(PEER), () => new Promise<UserPartnerModel>((r) => (profileIn = () => r(partner()))));
      ahead.send(chatIntimacyAheadKey(PEER), () => Promise.resolve(4.5));
      ahead.send(chatRemarkAheadKey(PEER), () => Promise.resolve('雨宝'));
      const ownRemark = vi.spyOn(service, 'getFriendAlias');
      const ownProfile = vi.spyOn(userApi, 'getUserPartner');
      const ownIntimacy = vi.spyOn(messageApi, 'fetchChatIntimacy').mockResolvedValue(6);
      history.mockResolvedValue([im()]);
      const chat = open();
      // One macrotask is enough for the resolved replies to run through their promise callbacks.
      // That the view still shows 0 and '' therefore means they are held back, and not merely that
      // they have not arrived.
      await new Promise((r) => setTimeout(r, 0));
      expect([chat.view.peer, chat.view.intimacy, chat.view.peerRemark, history.mock.calls.length]).toEqual([null, 0, '', 0]);
      profileIn();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      // The intimacy tells the sources apart: 4.5 is the reply sent ahead, while the page's own
      // request would have given 6. That 6 appears only after the explicit `fetchIntimacy` further
      // down, with exactly one call.
      expect([chat.view.peer?.user.nickname, chat.view.intimacy, chat.view.peerRemark]).toEqual(['小雨', 4.5, '雨宝']);
      expect([ownProfile, ownIntimacy, ownRemark].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
      // later reads are the page's own
      await chat.peerInfo.fetchIntimacy();
      expect([chat.view.intimacy, ownIntimacy.mock.calls.length]).toEqual([6, 1]);
      chat.close();
    });

    it('an own gift arrives twice and shows once; a peer gift opens the banner with its count; exactly 30 then nothing clears "more"', async () => {
      history.mockResolvedValueOnce(Array.from({ length: 30 }, () => im())).mockResolvedValueOnce([]);
      const chat = open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      const own = im({ type: IMMessageType.custom, isSelf: true, senderId: String(ME), content: '{"command":"gift_send","gift_name":"玫瑰","quantity":2}' });
      // The sender adds the gift itself and messaging then echoes it. The id is the same both
      // times, so one row remains, and an own gift plays no banner.
      chat.appendFromIm(own);
      messages.next(own);
      expect(chat.messages.filter((m) => m.content === own.content)).toHaveLength(1);
      expect(gifts).not.toHaveBeenCalled();

      // The payload must arrive as it was parsed: the quantity stays the string "3" and the icon
      // address is passed on unchanged. Choosing what to display from it is left to the receiver.
      messages.next(im({ type: IMMessageType.custom, content: '{"command":"gift_send","gift_name":"火箭","gift_icon":"https://evil.example/x.png","quantity":"3"}' }));
      messages.next(im({ type: IMMessageType.custom, content: '{"command":"gift_send","effect_url":"https://media.orvane.com/fx.svga"}' }));
      // The function that shows the gift comes from a promise, so the calls follow the messages a
      // little later and have to be waited for. `slice(1)` below skips the first argument and
      // leaves the payload and the peer's avatar.
      await vi.waitFor(() => expect(gifts).toHaveBeenCalledTimes(2));
      // the whole payload goes to the gifts module, which reads the gift from its catalogue
      expect(gifts.mock.calls[0].slice(1)).toEqual([{ command: 'gift_send', gift_name: '火箭', gift_icon: 'https://evil.example/x.png', quantity: '3' }, 'https://media.orvane.com/a.png']);
      expect(gifts.mock.calls[1].slice(1)).toEqual([{ command: 'gift_send', effect_url: 'https://media.orvane.com/fx.svga' }, 'https://media.orvane.com/a.png']);

      chat.loadOlder();
      await vi.waitFor(() => expect(chat.view.hasMore).toBe(false));
      // The second history request must be anchored at the oldest row shown. An empty page adds no
      // rows, so the first row is still the one the request was made from.
      expect(historyAnchorSeq(history.mock.calls[1][1]?.beforeMessage)).toBe(chat.messages[0].identity.seq);
    });

    it('opened again, the chat shows its newest page, not the older pages read before', async () => {
      // Made before `first`, so these thirty have the lower sequence numbers, as an older page
      // would.
      const older = Array.from({ length: 30 }, () => im());
      const first = Array.from({ length: 30 }, () => im());
      history.mockResolvedValueOnce(first).mockResolvedValueOnce(older);
      const chat = open();
      await vi.waitFor(() => expect(chat.view.loadMoreEnabled).toBe(true));
      chat.loadOlder();
      await vi.waitFor(() => expect(chat.messages).toHaveLength(60));
      chat.close();
      // what came while it was closed is in the store, and in the newest page too
      const since = im();
      // The chat is closed here, but the store goes on receiving. Reopening must not simply show
      // what the store collected, which would be 60 + 1 rows.
      messages.next(since);
      // The newest page has moved on by one message: 29 of the first thirty plus the new one make
      // 30 again, and exactly these ids are expected after reopening.
      const newest = [...first.slice(1), since];
      history.mockResolvedValueOnce(newest);
      const again = open();
      await vi.waitFor(() => expect(again.view.useIm).toBe(true));
      expect(again.messages.map((m) => m.identity.imId)).toEqual(newest.map((m) => m.messageId));
      again.close();
    });

    it('an outbox delivery takes its entry\'s row after a peer message came: the order as shown, the same row key, no second row', async () => {
      history.mockResolvedValueOnce([im()]);
      const chat = open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      // the outbox's entry as the chat shows it while messaging delivers
      const sending = new MessageModel(0, ME, PEER, 'text', '你好', {}, false, false, 0, '2026-12-26T10:00:00').copyWith({ identity: { isSelf: true, outbox: { id: 'ob_1', state: 'delivering' } } });
      chat.appendLocal(sending);
      const peer = im({ content: '在吗' });
      messages.next(peer);
      // The row keys are recorded before the delivery is settled. Equal keys afterwards mean that
      // the rows keep their identity in the list and the bubble is not built again as a new one.
      const shown = buildChatEntries(chat.messages).filter((e) => e.kind === 'message').map((e) => e.key);
      // Created after `peer`, so it has the higher sequence number. Sorting by that number would
      // move '你好' below '在吗'; the delivery has to take over the place of its outbox entry instead.
      const ack = im({ isSelf: true, senderId: String(ME), content: '你好' });
      chat.settleOutbox('ob_1', ack);
      const rows = buildChatEntries(chat.messages).filter((e) => e.kind === 'message');
      expect(rows.map((e) => e.key)).toEqual(shown);
      expect(chat.messages.map((m) => [m.content, m.identity.imId, m.identity.outbox])).toEqual([
        [chat.messages[0].content, chat.messages[0].identity.imId, null],
        ['你好', ack.messageId, null],
        ['在吗', peer.messageId, null],
      ]);
      // the same message by another road, or a delivery whose entry is gone, adds no row
      messages.next(ack);
      chat.settleOutbox('ob_1', ack);
      expect(chat.messages).toHaveLength(3);
      // without a listed entry the delivery joins the end
      const later = im({ isSelf: true, senderId: String(ME), content: '再见' });
      // No entry 'ob_2' was added, so there is no place to take over, and the message is appended
      // after the last row.
      chat.settleOutbox('ob_2', later);
      expect(chat.messages.map((m) => m.content).slice(1)).toEqual(['你好', '在吗', '再见']);
      chat.close();
    });

    it('a delivered own picture leaves the bubbles of pictures still uploading; a covered chat plays no gift banner', async () => {
      history.mockResolvedValueOnce([]);
      const chat = open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      // A picture still uploading has the id -1, a local path as its content and the send state
      // 'sending'. Two of them are shown at once, so a wrongly matched delivery would visibly
      // remove one.
      const pending = (path: string) => new MessageModel(-1, ME, PEER, 'image', path, {}, true, false, 0, '2026-12-26T10:00:00').copyWith({ identity: { isSelf: true, sendState: 'sending' } });
      chat.appendLocal(pending('a.jpg'));
      chat.appendLocal(pending('b.jpg'));
      chat.appendFromIm(im({ type: IMMessageType.image, isSelf: true, senderId: String(ME), content: 'https://media.orvane.com/c.jpg' }));
      expect(chat.messages.filter((m) => m.identity.sendState === 'sending').map((m) => m.content)).toEqual(['a.jpg', 'b.jpg']);

      // a call page over the chat plays the gift itself
      chat.setCovered(true);
      // Sent while covered, so it must not play. Only the first recorded call is checked below,
      // and it has to be gift 2: a banner for gift 1 would have come before it.
      messages.next(im({ type: IMMessageType.custom, content: '{"command":"gift_send","gift_id":1,"quantity":1}' }));
      chat.setCovered(false);
      messages.next(im({ type: IMMessageType.custom, content: '{"command":"gift_send","gift_id":2,"quantity":1}' }));
      await vi.waitFor(() => expect(gifts).toHaveBeenCalledTimes(1));
      expect(gifts.mock.calls[0][1]).toMatchObject({ gift_id: 2 });
    });

    it('a message and a receipt that arrive while the history is read are applied after it, once', async () => {
      let release!: (v: IMMessage[]) => void;
      const mine = im({ isSelf: true, senderId: String(ME) });
      const early = im();
      // Keeps the history request open until `release` is called, so that the live events below
      // fall into the gap.
      history.mockReturnValueOnce(new Promise((r) => (release = r)));
      const chat = open();
      await vi.waitFor(() => expect(history).toHaveBeenCalledTimes(1));
      // This message comes over the stream and is also part of the history page, but must end up
      // as one row. The receipt names `mine`, which has no row yet, so it has to be kept until the
      // page is in.
      messages.next(early);
      receipts.next({ conversationId: '10002', messageId: mine.messageId, isRead: true, isConversationLevel: false });
      release([mine, early]);
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      expect(chat.messages.map((m) => [m.content, m.isRead])).toEqual([
        [mine.content, true],
        [early.content, false],
      ]);
    });

    it('without the gifts module a received gift shows only its bubble', async () => {
      history.mockResolvedValueOnce([]);
      // The loader resolves to null, so there is nothing to call for the banner. The message must
      // still become a row.
      const chat = open({ giftEffect: async () => null });
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      messages.next(im({ type: IMMessageType.custom, content: '{"command":"gift_send","gift_name":"玫瑰"}' }));
      expect(chat.messages).toHaveLength(1);
    });

    it('a refused revoke keeps the bubble and says why; one without a sequence number sends nothing', async () => {
      const mine = im({ isSelf: true, senderId: String(ME) });
      history.mockResolvedValueOnce([mine]);
      const chat = open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      // The code decides the text of the toast; the exception's own message 'no' does not appear
      // in it. The rejection is queued once, so the second attempt on the same row goes through.
      revoke.mockRejectedValueOnce(new IMSdkException(6000204, 'no'));
      await chat.revokeMessage(chat.messages[0]);
      expect(toasts).toEqual(['撤回失败: 对方尚未开通即时通讯，暂时无法发送']);
      expect(chat.messages[0].isRevoked).toBe(false);

      await chat.revokeMessage(chat.messages[0]);
      expect(revoke).toHaveBeenLastCalledWith('10002', mine.messageId, mine.seq, IMMessageType.text);
      expect(chat.messages[0].isRevoked).toBe(true);
      expect(toasts.at(-1)).toBe('已撤回');

      // A copy with sequence number 0 is turned down before the service is called, so the call
      // count stays at the two earlier attempts.
      await chat.revokeMessage(chat.messages[0].copyWith({ identity: { seq: 0 } }));
      expect(toasts.at(-1)).toBe('无法撤回该消息');
      expect(revoke).toHaveBeenCalledTimes(2);
    });

    it('a voice without a source is downloaded by its sequence number once and kept in the message', async () => {
      // Neither the content nor `extra` holds an address, so playing has to fetch one. The service
      // is asked by peer id and sequence number, 77, not by the message id 'v1'.
      const voice = im({ type: IMMessageType.audio, content: '', messageId: 'v1', seq: 77, extra: { duration: 5 } });
      history.mockResolvedValueOnce([voice]);
      const download = vi.spyOn(service, 'downloadAudioFile').mockResolvedValue('https://media.orvane.com/v1.m4a');
      const chat = open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      expect(await chat.prepareVoicePlaySource(chat.messages[0])).toBe('https://media.orvane.com/v1.m4a');
      expect(download).toHaveBeenCalledWith('10002', 77);
      // The address is written into the row under `fileDownloadUrl`. The next play reads it from
      // there, which keeps the download count at 1.
      expect(chat.messages[0].extra?.fileDownloadUrl).toBe('https://media.orvane.com/v1.m4a');
      expect(await chat.prepareVoicePlaySource(chat.messages[0])).toBe('https://media.orvane.com/v1.m4a');
      expect(download).toHaveBeenCalledTimes(1);
      download.mockRejectedValueOnce(new Error('gone'));
      // A content of one blank counts as no source, so the download is tried and fails. The
      // failure ends as null and is not thrown to the caller.
      expect(await chat.prepareVoicePlaySource(chat.messages[0].copyWith({ content: ' ', extra: {}, identity: { seq: 78 } }))).toBeNull();
    });

    it('a failed history falls back to REST with its poll; a gift sent over messaging meanwhile still shows', async () => {
      history.mockRejectedValueOnce(new IMSdkException(6000001, 'down'));
      vi.spyOn(messageApi, 'getChatMessages').mockResolvedValue({ messages: [rest(4)], intimacy: 1, hasMore: false });
      const chat = open();
      await vi.waitFor(() => expect(chat.messages.map((m) => m.id)).toEqual([4]));
      expect(chat.view.useIm).toBe(false);
      // Messaging can still deliver an own gift while the rows come from REST. It is added once
      // despite two calls, next to the REST row, whose `imId` is the empty string.
      const gift = im({ isSelf: true, senderId: String(ME), type: IMMessageType.custom, content: '{"command":"gift_send"}' });
      chat.appendFromIm(gift);
      chat.appendFromIm(gift);
      expect(chat.messages.map((m) => m.identity.imId)).toEqual(['', gift.messageId]);
      chat.close();
    });

    it('past the window the oldest go while at the bottom, and the older-page anchor moves with them', async () => {
      history.mockResolvedValueOnce(Array.from({ length: 30 }, () => im()));
      const chat = open();
      await vi.waitFor(() => expect(chat.view.useIm).toBe(true));
      // With 30 rows present, this many more push out exactly the first thirty. The oldest row
      // left is the first one sent here, and `hasMore` is true because what was dropped can be
      // read again. No scroller is attached, which counts as being at the bottom.
      for (let i = 0; i < CHAT_WINDOW_MAX; i++) messages.next(im());
      expect(chat.messages).toHaveLength(CHAT_WINDOW_MAX);
      expect(chat.view.hasMore).toBe(true);
      history.mockResolvedValueOnce([]);
      await vi.waitFor(() => expect(chat.view.loadMoreEnabled).toBe(true));
      chat.loadOlder();
      await vi.waitFor(() => expect(history).toHaveBeenCalledTimes(2));
      // Anchoring at the old first row would skip the thirty messages that were dropped, so the
      // request must start from the row that is oldest now.
      expect(historyAnchorSeq(history.mock.calls[1][1]?.beforeMessage)).toBe(chat.messages[0].identity.seq);

      // scrolled up: nothing is dropped
      const scroller = new FakeScroller();
      // Leaves 5000 - 1000 = 4000 px below the reader. Dropping rows above would shift what is
      // being read, so the list may grow past its limit, here by one.
      scroller.maxExtent = 5000;
      scroller.offset = 1000;
      chat.attachScroller(scroller);
      messages.next(im());
      expect(chat.messages).toHaveLength(CHAT_WINDOW_MAX + 1);
    });
  });

  describe('over REST', () => {
    it.each([
      ['an empty history', () => vi.spyOn(messageApi, 'getChatMessages').mockResolvedValue({ messages: [], intimacy: 0, hasMore: false })],
      ['a failed first page', () => vi.spyOn(messageApi, 'getChatMessages').mockRejectedValue(new AppError('connection'))],
    ])('%s: the poll asks nothing until the page appends an id of its own, then asks after it', async (_name, firstPage) => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
      firstPage();
      // The first reply mixes in row 8 from user 777, which belongs to another chat and must be
      // left out, so only 9 joins the row with id 7.
      const poll = vi.spyOn(messageApi, 'pollMessages').mockResolvedValueOnce([rest(8, { sender_id: 777, receiver_id: ME }), rest(9)]).mockResolvedValue([]);
      const chat = open();
      await vi.advanceTimersByTimeAsync(10);
      expect([chat.messages.length, chat.view.loading]).toEqual([0, false]);
      // Three poll intervals of 5 s pass without a request, because there is no id to ask after.
      // Row 7 then provides one, and once row 9 has arrived the next poll asks after 9.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(poll).not.toHaveBeenCalled();
      chat.mergeRestMessages([rest(7, { sender_id: ME, receiver_id: PEER })]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(poll).toHaveBeenLastCalledWith(7);
      expect(chat.messages.map((m) => m.id)).toEqual([7, 9]);
      await vi.advanceTimersByTimeAsync(5000);
      expect(poll).toHaveBeenLastCalledWith(9);
      chat.close();
    });

    it('a failed first page leaves the list empty with older history still possible, and is not asked again', async () => {
      const page = vi.spyOn(messageApi, 'getChatMessages').mockRejectedValue(new AppError('connection'));
      const chat = open();
      await vi.waitFor(() => expect(chat.view.loading).toBe(false));
      // `hasMore` stays true because a failure says nothing about the end of the history. The list
      // becomes visible although it is empty, and the page is requested exactly once.
      expect([chat.messages.length, chat.view.hasMore, chat.view.listVisible, page.mock.calls.length]).toEqual([0, true, true, 1]);
      expect(toasts).toEqual([]);
      chat.close();
    });

    it('a refused revoke says the backend’s reason and keeps the bubble; a done one revokes it', async () => {
      vi.spyOn(messageApi, 'getChatMessages').mockResolvedValue({ messages: [rest(3, { sender_id: ME, receiver_id: PEER })], intimacy: 0, hasMore: false });
      // The first attempt is refused with a reason and the second succeeds. The reason appears in
      // the toast after the prefix, and the call needs just the message id, 3, without a sequence
      // number.
      const api = vi.spyOn(messageApi, 'revokeMessage').mockRejectedValueOnce(AppError.refused(1, '已超过撤回时间')).mockResolvedValueOnce(undefined);
      const chat = open();
      await vi.waitFor(() => expect(chat.messages).toHaveLength(1));
      await chat.revokeMessage(chat.messages[0]);
      expect(toasts).toEqual(['撤回失败: 已超过撤回时间']);
      expect(chat.messages[0].isRevoked).toBe(false);
      await chat.revokeMessage(chat.messages[0]);
      expect(api).toHaveBeenLastCalledWith(3);
      expect([chat.messages[0].isRevoked, toasts.at(-1)]).toEqual([true, '已撤回']);
      chat.close();
    });

    it('a closed account is told once in "提示"', async () => {
      vi.spyOn(userApi, 'getUserPartner').mockResolvedValue(partner(2));
      vi.spyOn(messageApi, 'getChatMessages').mockResolvedValue({ messages: [], intimacy: 0, hasMore: false });
      // Spied on the prototype, so the call is caught whichever `OverlayHost` instance the holder
      // uses.
      const confirm = vi.spyOn(OverlayHost.prototype, 'confirm').mockResolvedValue(true);
      const chat = open();
      await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
      expect(confirm.mock.calls[0][0]).toMatchObject({ title: '提示', message: '该用户已注销，无法发送消息', confirmText: '我知道了', cancelText: '关闭' });
      expect(chat.peerInfo.peerUnavailableHint).toBe('该用户已注销，无法发送消息');
      chat.close();
    });
  });

  describe('timing', () => {
    // Installed after the outer setup has finished with real time. Only timers and the date are
    // faked, so promise callbacks still run by themselves and `advanceTimersByTimeAsync` lets them
    // run between timers.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }));

    it('intimacy: one fetch 800 ms after a burst, fetches at least 3 s apart', async () => {
      vi.spyOn(messageApi, 'getChatMessages').mockResolvedValue({ messages: [], intimacy: 0, hasMore: false });
      vi.spyOn(messageApi, 'pollMessages').mockResolvedValue([]);
      const fetch = vi.spyOn(messageApi, 'fetchChatIntimacy').mockResolvedValue(4);
      const chat = open();
      await vi.advanceTimersByTimeAsync(10);
      chat.scheduleIntimacyRefresh();
      await vi.advanceTimersByTimeAsync(500);
      // The second request comes 500 ms after the first and restarts the wait: nothing is fetched
      // 799 ms later, and the one fetch follows at 800. Zero calls up to then also shows that
      // opening over REST does not fetch the intimacy separately.
      chat.scheduleIntimacyRefresh();
      await vi.advanceTimersByTimeAsync(799);
      expect(fetch).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(chat.view.intimacy).toBe(4);
      // 1 s after that fetch: the next one waits until 3 s have passed since it
      await vi.advanceTimersByTimeAsync(200);
      // Requested 200 ms after the last fetch. The usual 800 ms end at 1000, which is too early;
      // 1999 more make 2999, still without a fetch, and the last millisecond reaches the 3 s.
      chat.scheduleIntimacyRefresh();
      await vi.advanceTimersByTimeAsync(800);
      expect(fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1999);
      expect(fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch).toHaveBeenCalledTimes(2);
      chat.close();
    });

    it('a call with the peer that ends marks the chat read now and 800 ms later; other calls change nothing', async () => {
      markImRunning(c);
      history.mockResolvedValue([]);
      let changed!: (prev: CallControllerState | null, next: CallControllerState) => void;
      const chat = new ChatPageHolder(c, PEER, { messageApi, userApi, nextFrame: () => Promise.resolve(), giftEffect: async () => null });
      // `start` takes a function that registers a call listener and returns its removal. Keeping
      // the listener lets the test report call states directly, without a call controller.
      chat.start((l) => {
        changed = l;
        return () => undefined;
      });
      await vi.advanceTimersByTimeAsync(400);
      // Opening the chat has cleared the unread count by now, so the calls are reset and the
      // numbers below belong to the call events alone.
      clearUnread.mockClear();
      const ended = (caller: string, callee: string) => {
        const info = new CallInfo('c1', 'room_c1', CallType.voice, caller, callee, CallState.ended);
        return new CallControllerState({ uiState: CallUIState.ending, callInfo: info });
      };
      const connected = new CallControllerState({ uiState: CallUIState.connected });
      // Two changes that must do nothing: a call between two other users, and one whose previous
      // state was already `ending`. The 1000 ms waited afterwards cover the delayed clear at 800
      // ms as well.
      changed(connected, ended('99', '98'));
      changed(new CallControllerState({ uiState: CallUIState.ending }), ended(String(ME), String(PEER)));
      await vi.advanceTimersByTimeAsync(1000);
      expect(clearUnread).not.toHaveBeenCalled();

      changed(connected, ended(String(ME), String(PEER)));
      expect(clearUnread).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(800);
      expect(clearUnread).toHaveBeenCalledTimes(2);
      chat.close();
    });

    it('entry pinning follows the growing bottom, then shows the list; older pages wait 360 ms', async () => {
      markImRunning(c);
      history.mockResolvedValueOnce(Array.from({ length: 30 }, () => im())).mockResolvedValue([]);
      const scroller = new FakeScroller();
      // Collects the waiting frames so that the test decides when each one happens and what height
      // the list has by then.
      const frames: (() => void)[] = [];
      const chat = new ChatPageHolder(c, PEER, { messageApi, userApi, nextFrame: () => new Promise((r) => frames.push(r)), giftEffect: async () => null });
      chat.attachScroller(scroller);
      chat.start();
      // Under fake timers `vi.waitFor` moves the clock itself while it polls. The rows are in at
      // this point, yet the list stays hidden until it has been placed at the bottom.
      await vi.waitFor(() => expect(chat.messages).toHaveLength(30));
      expect(chat.view.listVisible).toBe(false);
      // the first frame has no height yet; the next one does, and the list jumps there and shows
      await vi.waitFor(() => expect(frames.length).toBe(1));
      frames.shift()!();
      await vi.advanceTimersByTimeAsync(0);
      expect(chat.view.listVisible).toBe(false);
      scroller.maxExtent = 800;
      await vi.waitFor(() => expect(frames.length).toBe(1));
      frames.shift()!();
      await vi.waitFor(() => expect(chat.view.listVisible).toBe(true));
      expect(scroller.offset).toBe(800);
      // rows measured later grow the list: the re-pins follow it
      scroller.maxExtent = 2400;
      await vi.advanceTimersByTimeAsync(60);
      expect(scroller.offset).toBe(2400);
      // At the very top, but still within the 360 ms after entry: the scroll must not load an
      // older page, or the entry itself could trigger one.
      scroller.offset = 0;
      chat.onScroll();
      expect(history).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(360);
      expect(chat.view.loadMoreEnabled).toBe(true);
      // The limit is inclusive: 61 px from the top asks for nothing, 60 px sends the second
      // history request.
      scroller.offset = 61;
      chat.onScroll();
      expect(history).toHaveBeenCalledTimes(1);
      scroller.offset = 60;
      chat.onScroll();
      expect(history).toHaveBeenCalledTimes(2);
      chat.close();
    });

    it('a new message keeps the bottom in view within 120 px, and leaves a reader further up alone', async () => {
      markImRunning(c);
      history.mockResolvedValue([]);
      const scroller = new FakeScroller();
      const chat = open();
      chat.attachScroller(scroller);
      await vi.advanceTimersByTimeAsync(400);
      scroller.maxExtent = 3000;
      // 3000 - 2880 = 120 px from the bottom, the largest distance that still counts as being
      // there, so the new message pulls the list down.
      scroller.offset = 2880;
      messages.next(im());
      await vi.advanceTimersByTimeAsync(0);
      expect(scroller.offset).toBe(3000);
      scroller.maxExtent = 3200;
      // 2879 of 3200 leaves 321 px below the reader, far more than the 120, so the offset must
      // stay as it is when the next message comes.
      scroller.offset = 3000 - 121;
      // the reader scrolled up
      chat.noteReaderInput();
      chat.onScroll();
      messages.next(im());
      await vi.advanceTimersByTimeAsync(0);
      expect(scroller.offset).toBe(2879);
      chat.close();
    });

    // Of a height of 3000, offset 2900 is 100 px from the bottom and so within the 120, while 1000
    // is far above it. The first reader ends at the new bottom, 3400, and the second keeps the old
    // offset.
    it.each([
      { where: 'at the bottom', offset: 2900, after: 3400 },
      { where: 'further up', offset: 1000, after: 1000 },
    ])('back from a page on top, a reader $where follows the messages that came meanwhile', async ({ offset, after }) => {
      markImRunning(c);
      history.mockResolvedValue([]);
      const scroller = new FakeScroller();
      const chat = open();
      chat.attachScroller(scroller);
      await vi.advanceTimersByTimeAsync(400);
      scroller.maxExtent = 3000;
      scroller.offset = offset;
      chat.noteReaderInput();
      chat.onScroll();
      chat.setCovered(true);
      // a covered list has no layout
      scroller.maxExtent = 0;
      scroller.offset = 0;
      messages.next(im({ messageId: 'c1' }));
      messages.next(im({ messageId: 'c2' }));
      await vi.advanceTimersByTimeAsync(0);
      // The count runs from the creation of the scroller, so neither opening the empty chat nor
      // the two messages may have jumped while the list had no height.
      expect(scroller.jumps).toBe(0);
      scroller.maxExtent = 3400;
      scroller.offset = offset;
      // On return, 2900 of 3400 is 500 px from the bottom and no longer looks like being there.
      // The holder must go by where the reader was before the page was covered; the zeros measured
      // meanwhile must not replace that.
      chat.setCovered(false);
      await vi.advanceTimersByTimeAsync(400);
      // no hint of new messages below: no screen of this chat shows one
      expect(scroller.offset).toBe(after);
      chat.close();
    });
  });
});
