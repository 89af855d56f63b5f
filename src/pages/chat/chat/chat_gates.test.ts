/*
 * Checks what may stop a chat action and how a text travels from the composer to the backend. The
 * page helper builds a gate environment whose steps are written to a log, and the composer helper
 * puts a fake send environment over such a page, sharing its log and its open state. Most tests
 * compare that whole log, so an extra, missing or reordered step fails them. The paid-message
 * tests also read the stored preference, which is why storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { UserModel } from '../../../models/user/user_model';
import { UserPartnerModel } from '../../../models/user/user_partner_model';
import { MessagePricePromptStorage } from '../../../core/storage/message_price_prompt_storage';
import { IMMessageType, IMSdkException } from '../../../services/im/im_service';
import { MessageModel } from '../../../models/message/message_model';
import { act, renderHook } from '@testing-library/react';
import { ContainerScope } from '../../../core/state/container_scope';
import { ChatGates, type ChatGatedAction, type ChatGateEnv } from './chat_gates';
import { sendComposerText, sendQuickReply, useComposerSend, type TextSendEnv } from './chat_text_send';

const PEER = 2002;

/**
 * Without overrides the peer has status 0 and no message price, so a gate stops an action only for
 * what a test sets on purpose.
 */
function partner(p: { status?: number; priceEnabled?: boolean; price?: number } = {}) {
  return new UserPartnerModel(UserModel.fromJson({ id: PEER, nickname: '小雨', gender: 2 }), 30, 60, p.priceEnabled ?? false, p.price ?? 0, p.status ?? 0);
}

const man = UserModel.fromJson({ id: 1001, gender: 1 });
const verifiedWoman = UserModel.fromJson({ id: 1001, gender: 2, is_verified: 1, face_verified: 1 });
/**
 * One missing verification is enough for the reminder, so this user differs from the verified one
 * in face_verified alone.
 */
const halfVerifiedWoman = UserModel.fromJson({ id: 1001, gender: 2, is_verified: 1, face_verified: 0 });

type Answers = { verify?: boolean | null; paid?: boolean | null };

/** A page whose every step is written down in `log`. */
function page(o: { peer?: UserPartnerModel | null; loadedPeer?: UserPartnerModel | null; me?: UserModel | null; intimacy?: number; ownId?: number; sent?: boolean; answers?: Answers } = {}) {
  const log: string[] = [];
  // Leaving peer out means an ordinary partner, whereas an explicit null means a peer not loaded
  // yet; a ?? default would merge the two cases.
  let peer = o.peer === undefined ? partner() : o.peer;
  let open = true;
  const env: ChatGateEnv = {
    peerId: PEER,
    isOpen: () => open,
    peer: () => peer,
    // The peer changes only if the test gave a loadedPeer. An explicit null there plays a load
    // that failed and left no peer.
    loadPeer: async () => {
      log.push('loadPeer');
      if (o.loadedPeer !== undefined) peer = o.loadedPeer;
    },
    // Here too null differs from undefined: null means no own profile. As loadOwnProfile only
    // logs, the profile is still absent after the load.
    ownUser: () => (o.me === undefined ? man : o.me),
    loadOwnProfile: async () => void log.push('loadOwnProfile'),
    // The comma expression logs first and then yields the answer; a test that gives none gets a
    // refusal.
    askVerify: async () => (log.push('askVerify'), o.answers?.verify ?? false),
    openVerification: async () => void log.push('push /verification'),
    intimacy: () => o.intimacy ?? 3.5,
    ownId: () => o.ownId ?? 1001,
    hasSentMessageToPeer: () => o.sent ?? false,
    confirmPaid: async (message) => (log.push(`confirm ${message}`), o.answers?.paid ?? null),
    toast: (t) => void log.push(`toast ${t}`),
  };
  // The tests may replace steps on env after the gates are built, since both share this one
  // object. Calling close flips the open flag that isOpen reads.
  return { env, log, close: () => (open = false), gates: new ChatGates(env) };
}

// The web version of Preferences keeps its values in localStorage. Without this, a pair stored as
// done by one test would silence the price prompt in the next.
beforeEach(() => localStorage.clear());

describe('interaction gates per action', () => {
  const disabled = partner({ status: 1 });
  const deleted = partner({ status: 2 });
  const paid = partner({ priceEnabled: true, price: 5 });
  // Each row gives the action, the page setup, whether it passes and the exact steps. Together the
  // rows fix the order: a usable peer, then intimacy, then verification, then the price. The
  // intimacy limit is strict, so 2.0 fails and 2.01 passes.
  it.each<[string, ChatGatedAction, Parameters<typeof page>[0], boolean, string[]]>([
    ['disabled peer stops a text', 'sendText', { peer: disabled }, false, ['toast 该用户已被禁用，无法发送消息']],
    ['deleted peer stops a panel', 'openPanel', { peer: deleted }, false, ['toast 该用户已注销，无法发送消息']],
    ['a peer that fails to load counts as usable', 'gift', { peer: null, loadedPeer: null }, true, ['loadPeer']],
    ['a loaded peer is not loaded again', 'textMode', {}, true, []],
    ['intimacy 2.0 fails voice mode', 'voiceMode', { intimacy: 2.0 }, false, ['toast 亲密度大于2才能使用此功能']],
    ['intimacy 2.01 passes voice mode', 'voiceMode', { intimacy: 2.01 }, true, []],
    ['a disabled peer is told before low intimacy', 'call', { peer: disabled, intimacy: 0 }, false, ['toast 该用户已被禁用，无法发送消息']],
    ['a man is never asked to verify', 'call', { me: man }, true, []],
    ['a verified woman passes', 'media', { me: verifiedWoman }, true, []],
    ['a half-verified woman gets the reminder and stays', 'sendText', { me: halfVerifiedWoman, answers: { verify: false } }, false, ['askVerify']],
    [
      'choosing to verify opens the page and reloads the profile, and still stops',
      'sendText',
      { me: halfVerifiedWoman, answers: { verify: true } },
      false,
      ['askVerify', 'push /verification', 'loadOwnProfile'],
    ],
    ['no own profile even after a load: the backend checks', 'sendText', { me: null }, true, ['loadOwnProfile']],
    ['verification comes before the price prompt', 'voiceRecord', { me: halfVerifiedWoman, peer: paid }, false, ['askVerify']],
    ['intimacy comes before verification for media', 'media', { me: halfVerifiedWoman, intimacy: 1.5 }, false, ['toast 亲密度大于2才能使用此功能']],
    ['gifts ask for nothing beyond a usable peer', 'gift', { me: halfVerifiedWoman, intimacy: 0, peer: paid }, true, []],
  ])('%s', async (_name, action, setup, passes, steps) => {
    const p = page(setup);
    expect(await p.gates.pass(action)).toBe(passes);
    // Comparing the full log also proves what was not asked: the half-verified woman facing a paid
    // peer logs askVerify and no confirm.
    expect(p.log).toEqual(steps);
  });

  it('a page closed while the peer loads passes nothing and shows nothing', async () => {
    const p = page({ peer: null });
    // The page closes during the load, and this replacement logs nothing, so an empty log means no
    // toast or dialog came afterwards.
    p.env.loadPeer = async () => void p.close();
    expect(await p.gates.pass('sendText')).toBe(false);
    expect(p.log).toEqual([]);
  });
});

describe('paid-message prompt', () => {
  const paid = (price: number) => partner({ priceEnabled: true, price });
  // The own id comes first and the peer's second, matching the page's default ownId of 1001 and
  // PEER.
  const key = 'msg_price_prompt_done_1001_2002';
  const stored = async () => (await Preferences.get({ key })).value;

  it('uses one key per pair of users', () => {
    expect(MessagePricePromptStorage.key(1001, 2002)).toBe(key);
  });

  it.each([
    [5, '对方已开启私信收费，发送消息将消耗 5 金币/条，是否继续？'],
    [0, '对方已开启私信收费，发送消息可能产生费用，是否继续？'],
  ])('price %i reads its own text; continuing stores the pair', async (price, text) => {
    const p = page({ peer: paid(price), answers: { paid: true } });
    expect(await p.gates.pricePrompt()).toBe(true);
    expect(p.log).toEqual([`confirm ${text}`]);
    expect(await stored()).toBe('true');
    // settled for the page and for later pages
    expect(await p.gates.pricePrompt()).toBe(true);
    // This page has no paid answer, so a prompt would return null and fail the check; passing
    // shows that the stored mark was read.
    const later = page({ peer: paid(price) });
    expect(await later.gates.pricePrompt()).toBe(true);
    expect(p.log).toHaveLength(1);
    expect(later.log).toEqual([]);
  });

  // False and null both count as a refusal, and as nothing is stored the pair stays unsettled.
  it.each([false, null])('an answer of %s sends nothing and stores nothing', async (answer) => {
    const p = page({ peer: paid(5), answers: { paid: answer } });
    expect(await p.gates.pricePrompt()).toBe(false);
    expect(await stored()).toBeNull();
  });

  it('an own message already in the chat marks the pair done without asking', async () => {
    const p = page({ peer: paid(5), sent: true });
    expect(await p.gates.pricePrompt()).toBe(true);
    expect(p.log).toEqual([]);
    expect(await stored()).toBe('true');
  });

  // With no own id there is no pair to store, so the consent lasts only as long as the page's
  // gates. The second page is asked again and, having no answer, returns false.
  it('without an own id the prompt shows once per page and nothing is stored', async () => {
    const p = page({ peer: paid(5), ownId: 0, answers: { paid: true } });
    expect(await p.gates.pricePrompt()).toBe(true);
    expect(await p.gates.pricePrompt()).toBe(true);
    expect(p.log).toHaveLength(1);
    expect(localStorage.length).toBe(0);
    expect(await page({ peer: paid(5), ownId: 0 }).gates.pricePrompt()).toBe(false);
  });

  // A pass for a free peer must not store the mark, or the prompt would stay silent if the peer
  // later turned charging on.
  it('a free peer passes without marking anything, so the next action checks again', async () => {
    const p = page({ peer: partner() });
    expect(await p.gates.pricePrompt()).toBe(true);
    expect(await stored()).toBeNull();
  });
});

function imOf(text: string) {
  return { messageId: 'z1', conversationId: String(PEER), senderId: '1001', type: IMMessageType.text, content: text, seq: 0, extra: {}, timestamp: 1, isPeerRead: false, isSelf: true, isRevoked: false };
}

/** A composer over a gate page: the field, the spinner and every backend step in `log`. */
function composer(o: { useIm?: boolean; post?: () => Promise<MessageModel>; deliver?: () => Promise<ReturnType<typeof imOf>>; gatePage?: ReturnType<typeof page> } = {}) {
  // Taking the gate page's log means gate steps and send steps land in one list, in the order they
  // happened.
  const gp = o.gatePage ?? page();
  let field = '';
  const env: TextSendEnv = {
    peerId: PEER,
    gates: gp.gates,
    isOpen: () => gp.env.isOpen(),
    useIm: () => o.useIm ?? true,
    text: () => field,
    setText: (t) => (field = t),
    // The default reply carries id 9, which is where the "append 9" of the REST test comes from.
    post: async (t) => (gp.log.push(`post ${t}`), o.post ? o.post() : MessageModel.fromJson({ id: 9, sender_id: 1001, receiver_id: PEER, type: 'text', content: t })),
    deliver: async (t) => (gp.log.push(`deliver ${t}`), o.deliver ? o.deliver() : imOf(t)),
    submit: async (job) => {
      const posted = await job.post();
      return { posted, entryId: 'ob_1', delivery: job.deliver(posted).catch(() => null) };
    },
    ownerId: () => 1001,
    findPosted: async () => false,
    appendPosted: (m) => void gp.log.push(`append ${m.id}`),
    errorText: (e) => (e instanceof Error ? e.message : '网络错误'),
    toast: (t) => void gp.log.push(`toast ${t}`),
  };
  return { env, log: gp.log, field: () => field, type: (t: string) => (field = t) };
}

describe('text send', () => {
  // The typed text has spaces around it and is posted trimmed. The flags show the callback firing
  // once with true and once with false.
  it('messaging mode posts, then delivers, with the field cleared; in flight from the gates’ pass to the delivery', async () => {
    const c = composer();
    const flags: boolean[] = [];
    c.type('  你好  ');
    await sendComposerText(c.env, (b) => flags.push(b));
    expect(c.log).toEqual(['post 你好', 'deliver 你好']);
    expect(c.field()).toBe('');
    expect(flags).toEqual([true, false]);
  });

  it('REST mode posts and appends the stored message', async () => {
    const c = composer({ useIm: false });
    c.type('hi');
    await sendComposerText(c.env);
    expect(c.log).toEqual(['post hi', 'append 9']);
  });

  // The pages are built when the table is read, one per row, so no row sees another's log.
  it.each([
    ['a blank text runs no gate', '   ', page({ peer: partner({ status: 1 }) }), []],
    ['a failed gate keeps the text and sends nothing', 'hi', page({ peer: partner({ status: 1 }) }), ['toast 该用户已被禁用，无法发送消息']],
    ['cancelling the price prompt keeps the text', 'hi', page({ peer: partner({ priceEnabled: true, price: 5 }), answers: { paid: false } }), ['confirm 对方已开启私信收费，发送消息将消耗 5 金币/条，是否继续？']],
  ])('%s', async (_n, text, gp, steps) => {
    const c = composer({ gatePage: gp });
    c.type(text);
    await sendComposerText(c.env);
    expect(c.log).toEqual(steps);
    expect(c.field()).toBe(text);
  });

  it('a refused post puts the text back and toasts the reason; nothing is delivered', async () => {
    const c = composer({ post: () => Promise.reject(new Error('金币不足')) });
    c.type('hi');
    await sendComposerText(c.env);
    expect(c.log).toEqual(['post hi', 'toast 发送失败: 金币不足']);
    expect(c.field()).toBe('hi');
  });

  it('a failed post leaves new text typed meanwhile alone', async () => {
    // The executor hands the reject function out, so the test decides when the post fails. The
    // poll below must see the post begin first, because fail is unset until then.
    let fail!: (e: Error) => void;
    const c = composer({ post: () => new Promise((_, r) => (fail = r)) });
    c.type('first');
    const sent = sendComposerText(c.env);
    await expect.poll(() => c.log).toContain('post first');
    c.type('second');
    fail(new Error('金币不足'));
    await sent;
    expect(c.field()).toBe('second');
  });

  // By then the backend has accepted the message, so putting the text back would invite a second
  // post of it.
  it('a failed delivery after the post does not put the text back (the outbox entry offers the retry and says it)', async () => {
    const c = composer({ deliver: () => Promise.reject(new IMSdkException(6000204, 'x')) });
    c.type('hi');
    await sendComposerText(c.env);
    expect(c.log).toEqual(['post hi', 'deliver hi']);
    expect(c.field()).toBe('');
  });

  it('a second send, Enter or quick reply while the first runs (its price prompt included) is dropped', async () => {
    let answer!: (v: boolean) => void;
    const gp = page({ peer: partner({ priceEnabled: true, price: 5 }) });
    // Holds the price prompt open until the test calls answer, which keeps the first send
    // unfinished while others are tried.
    gp.env.confirmPaid = (m) => (gp.log.push(`confirm ${m}`), new Promise((r) => (answer = r)));
    const c = composer({ gatePage: gp });
    const { result } = renderHook(() => useComposerSend(c.env), { wrapper: ContainerScope });
    c.type('one');
    act(() => result.current.send());
    await expect.poll(() => gp.log.length).toBe(1);
    // the spinner waits for the gates: the price prompt is no send yet
    expect(result.current.sending).toBe(false);
    // Both attempts start while the prompt is still open. Only "one" may be posted later, and the
    // quick reply must not overwrite the field.
    await act(async () => {
      result.current.send();
      await result.current.sendQuickReply('常用语');
    });
    await act(async () => answer(true));
    await expect.poll(() => c.log.filter((s) => s.startsWith('post'))).toEqual(['post one']);
    await expect.poll(() => result.current.sending).toBe(false);
    expect(c.log.filter((s) => s.startsWith('confirm'))).toHaveLength(1);
    expect(c.log.filter((s) => s.startsWith('post'))).toEqual(['post one']);
    // the dropped quick reply never touched the field
    expect(c.field()).toBe('');
  });

  // The blank reply leaves the draft as it was; the real one replaces it and goes through the same
  // post and deliver steps as typed text.
  it('a quick reply is trimmed into the field and sent; a blank one does nothing', async () => {
    const c = composer();
    c.type('draft');
    await sendQuickReply(c.env, '   ');
    expect(c.field()).toBe('draft');
    await sendQuickReply(c.env, ' 在吗 ');
    expect(c.log).toEqual(['post 在吗', 'deliver 在吗']);
  });

  // The post closes the page before it rejects, so neither the failure toast nor any later step
  // may reach the log.
  it('a page closed during the post shows nothing afterwards', async () => {
    const gp = page();
    const c = composer({ gatePage: gp, post: () => (gp.close(), Promise.reject(new Error('x'))) });
    c.type('hi');
    await sendComposerText(c.env);
    expect(c.log).toEqual(['post hi']);
  });
});
