/*
 * Drives MatchPageHolder with fake timers and stubbed dependencies, and checks two pure rules next
 * to it: which of two matched users places the call, and which join refusals mean missing coins.
 * setup() builds a holder whose stubs write to a shared log, a toast list and a flags object, so a
 * test reads the outcome there without rendering a page. The usual path is to queue a reply on
 * api.join or api.status, call joinMatch, then move the clock with the async timer functions,
 * which also let pending promises settle. Stubbed replies say waiting by default, so a match
 * arrives only where a test queues one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../core/network/app_error';
import { MatchResult } from '../../models/match/match_result';
import { CallUIState } from '../../providers/call/call_controller';
import { isLowBalanceRefusal, MATCH_POLL_MS, MATCH_TIMEOUT_MS, MatchPageHolder, type MatchDeps } from './match_page_holder';

const waitingReply = MatchResult.fromJson({ status: 'waiting' });
/**
 * extra is spread last, so a case can add caller fields or replace the peer, as { matched_user:
 * null } does. The peer 10002 is larger than the 10001 that setup() gives the own user, so without
 * caller fields the own side would place the call.
 */
const matched = (extra: Record<string, unknown> = {}) =>
  MatchResult.fromJson({ status: 'matched', matched_user: { id: 10002, nickname: '小雨', avatar: 'a.png' }, call_type: 'voice', ...extra });

describe('resolveIsCaller', () => {
  // The peer is 10002 in each row; the last two values are the own id and the expected answer.
  // With caller_id 0 the ids are compared instead: 10003 is larger than 10002, so the answer is
  // false. An own id of 0 gives true even when caller_id names the peer.
  it.each([
    ['is_caller "0" wins over role "caller"', { is_caller: '0', role: 'caller' }, 10001, false],
    ['is_caller 1', { is_caller: 1 }, 10001, true],
    ['is_caller true', { is_caller: true, role: 'callee' }, 10001, true],
    ['role only, caller', { role: 'Initiator' }, 10001, true],
    ['role only, callee', { role: 'receiver' }, 10001, false],
    ['caller_id names the peer', { caller_id: 10002 }, 10001, false],
    ['caller_user_id names me', { caller_user_id: '10001' }, 10001, true],
    ['caller id 0 falls through to the smaller id', { caller_id: 0 }, 10003, false],
    ['nothing: the smaller id calls', {}, 10001, true],
    ['nothing: the larger id answers', {}, 10009, false],
    ['no own id: caller', { caller_id: 10002 }, 0, true],
  ])('%s', (_name, fields, own, expected) => {
    expect(matched(fields).resolveIsCaller(10002, own)).toBe(expected);
  });
});

describe('isLowBalanceRefusal', () => {
  // Code 1008 is enough by itself, with an empty or null message. With another code the text
  // decides, so code 1 gives true for a text about coins and false for one about too many people.
  it.each([
    [1008, '', true],
    [1, '余额不足', true],
    [1, '金币不足，请充值', true],
    [1, 'not enough coin', true],
    [1, '匹配人数过多', false],
    [1008, null, true],
    [500, null, false],
  ])('%s %s', (code, msg, expected) => expect(isLowBalanceRefusal(code, msg)).toBe(expected));
});

/**
 * Entries in over replace the stubs of the same name, as they are spread last into deps. The
 * returned api is the local stub object, which the holder uses as long as over brings no api of
 * its own.
 */
function setup(over: Partial<MatchDeps> = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  // Stands in for the app-wide flags that outlive the page; tests compare it as a whole to see
  // what a match leaves behind.
  const flags = { autoAnswer: false, peer: null as string | null, session: false };
  const api = {
    join: vi.fn(async () => waitingReply),
    status: vi.fn(async () => waitingReply),
    cancel: vi.fn(async () => void log.push('cancel')),
    prices: vi.fn(async () => ({ voice: 30, video: 60 })),
  };
  // Holds the resolver of the latest askContinue promise, so the question stays open until a test
  // answers it.
  let answerContinue: (v: boolean) => void = () => undefined;
  const deps: MatchDeps = {
    api,
    bgm: { start: () => void log.push('bgm start'), stop: () => void log.push('bgm stop') },
    ownUser: () => ({ id: 10001, gender: 1, isVerified: 1, faceVerified: 1 }),
    loadProfile: async () => undefined,
    askVerification: async () => false,
    openVerification: async () => undefined,
    openRecharge: async () => void log.push('recharge'),
    setAutoAnswer: (on) => (flags.autoAnswer = on),
    setMatchPeerId: (id) => (flags.peer = id),
    markMatchCallSession: () => (flags.session = true),
    ensureImReady: async () => true,
    // No call exists by default, so after a match a caller leaves for the call page at once while
    // a callee stays and waits for the invitation.
    callState: () => ({ uiState: CallUIState.idle, callInfo: null }),
    leaveForCall: (extra) => void log.push(`leave ${extra.isIncoming ? 'callee' : 'caller'} ${extra.calleeUserId}`),
    popLeavingMatchPage: () => void log.push('pop'),
    askContinue: vi.fn(() => new Promise<boolean>((r) => (answerContinue = r))),
    toast: (t) => void toasts.push(t),
    ...over,
  };
  // answer is a wrapper and not answerContinue itself: that variable gets a new resolver with each
  // question, and a direct reference would keep the do-nothing function it held when setup()
  // returned.
  return { session: new MatchPageHolder(deps), api, log, toasts, flags, deps, answer: (v: boolean) => answerContinue(v) };
}

describe('MatchPageHolder', () => {
  // The clock is replaced before a test creates its holder, so the intervals the holder starts are
  // fake ones too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls first 3 s after the join, counts the seconds, and hands over to the call as caller', async () => {
    const { session, api, log, flags } = setup();
    await session.joinMatch();
    expect(session.state.status).toBe('waiting');
    expect(flags.autoAnswer).toBe(true);
    expect(api.join).toHaveBeenCalledWith('voice');
    // One millisecond short of the first poll, at 2999 ms, the counter has ticked at 1000 and 2000
    // and shows 2.
    await vi.advanceTimersByTimeAsync(MATCH_POLL_MS - 1);
    expect(api.status).not.toHaveBeenCalled();
    expect(session.state.elapsedSeconds).toBe(2);
    // Queued just before the poll falls due: the next millisecond runs both the third tick and the
    // first status request, which finds this match.
    api.status.mockResolvedValueOnce(matched({ is_caller: true }));
    await vi.advanceTimersByTimeAsync(1);
    expect(api.status).toHaveBeenCalledTimes(1);
    expect(log).toContain('leave caller 10002');
    // Leaving as caller lowers auto-answer and clears the peer id together; only the mark for a
    // match call stays up.
    expect(flags).toEqual({ autoAnswer: false, peer: null, session: true });
    // the counter stopped with the match
    await vi.advanceTimersByTimeAsync(5000);
    expect(session.state.elapsedSeconds).toBe(3);
    expect(api.status).toHaveBeenCalledTimes(1);
  });

  it('a callee keeps auto-answer up for that one peer, and closing the page then leaves the flags to the hand-over', async () => {
    const { session, api, flags, log } = setup();
    // The join reply itself can carry the match, in which case no polling starts.
    api.join.mockResolvedValueOnce(matched({ is_caller: 0 }));
    await session.joinMatch();
    expect(flags).toEqual({ autoAnswer: true, peer: '10002', session: true });
    // callState() reports no invitation yet, so the holder stays on the page with the match
    // handled and auto-answer up.
    expect(log.filter((l) => l.startsWith('leave'))).toEqual([]);
    session.close();
    expect(flags.autoAnswer).toBe(true);
    // close() skips the cancel because the match is already handled, although the status still
    // reads waiting at this point.
    expect(api.cancel).not.toHaveBeenCalled();
  });

  it('closing while queued cancels and lowers both flags', async () => {
    const { session, api, flags } = setup();
    await session.joinMatch();
    // Written straight into the flags to prove that close() clears a peer id whoever set it.
    flags.peer = 'stale';
    session.close();
    expect(api.cancel).toHaveBeenCalledTimes(1);
    expect(flags.autoAnswer).toBe(false);
    expect(flags.peer).toBeNull();
    // More than three poll intervals pass without a status request, so closing has really stopped
    // the poll timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.status).not.toHaveBeenCalled();
  });

  it('asks once after 60 s; "继续匹配" sends a cancel and a new join with the counter at 0', async () => {
    const { session, api, deps, answer } = setup();
    await session.joinMatch();
    await vi.advanceTimersByTimeAsync(MATCH_TIMEOUT_MS);
    expect(deps.askContinue).toHaveBeenCalledTimes(1);
    // The question is still unanswered here. The timeout fires once and is not repeated, while the
    // seconds run on from 60 to 90.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(deps.askContinue).toHaveBeenCalledTimes(1);
    expect(session.state.elapsedSeconds).toBe(90);
    answer(true);
    // Advancing by 0 ms moves no timer forward; it lets the cancel, the idle state and the second
    // join run through their awaits.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.cancel).toHaveBeenCalledTimes(1);
    expect(api.join).toHaveBeenCalledTimes(2);
    expect(session.state).toMatchObject({ status: 'waiting', elapsedSeconds: 0 });
    // The second join arms a full new timeout, so 59,999 ms after it the count of questions is
    // still 1 and the next millisecond makes it 2.
    await vi.advanceTimersByTimeAsync(MATCH_TIMEOUT_MS - 1);
    expect(deps.askContinue).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.askContinue).toHaveBeenCalledTimes(2);
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.state.status).toBe('idle');
    // One cancel came from going on and one from giving up.
    expect(api.cancel).toHaveBeenCalledTimes(2);
  });

  // The same code 1008 ends differently by kind of failure: as a refusal without an HTTP status it
  // shows the server's text and opens recharge, while with status 402 it gets the failed-request
  // wording and no recharge. Whatever the wording, the holder must end idle with auto-answer down.
  it.each([
    ['a refusal for coins opens recharge', AppError.refused(1008, '余额不足'), ['余额不足'], true],
    ['a refusal without a message', AppError.refused(3, ''), ['加入匹配失败'], false],
    ['a refusal whose message names coins', AppError.refused(5, 'not enough coin'), ['not enough coin'], true],
    ['a lost connection', new AppError('connection'), ['加入匹配失败'], false],
    ['an error status with a message, even about coins', AppError.refused(1008, '余额不足', 402), ['加入匹配失败: 余额不足'], false],
    ['an error status without one', AppError.refused(500, '', 500), ['加入匹配失败'], false],
    ['an unreadable reply (a code sent as text)', AppError.unreadable(), ['加入匹配失败'], false],
  ])('%s', async (_n, error, toasts, recharge) => {
    const s = setup();
    s.api.join.mockRejectedValueOnce(error);
    await s.session.joinMatch();
    expect(s.toasts).toEqual(toasts);
    expect(s.log.includes('recharge')).toBe(recharge);
    expect(s.session.state.status).toBe('idle');
    expect(s.flags.autoAnswer).toBe(false);
  });

  // Both replies say matched but name nobody who could be called. No cancel is sent, since this
  // path resets only the local state.
  it.each([
    ['no matched_user', { matched_user: null }, '匹配成功但未返回对方信息'],
    ['a peer id of 0', { matched_user: { id: 0 } }, '匹配对方信息无效'],
  ])('a match with %s goes back to idle', async (_n, fields, text) => {
    const s = setup();
    s.api.join.mockResolvedValueOnce(matched(fields));
    await s.session.joinMatch();
    expect(s.toasts).toEqual([text]);
    expect(s.session.state.status).toBe('idle');
    expect(s.api.cancel).not.toHaveBeenCalled();
  });

  it('without an own id after loading the profile there is no join', async () => {
    // The stub stays null after loadProfile too, so the second look at the own user also fails.
    const s = setup({ ownUser: () => null });
    await s.session.joinMatch();
    expect(s.toasts).toEqual(['无法获取当前用户']);
    expect(s.api.join).not.toHaveBeenCalled();
  });

  it('a woman not fully verified is asked to verify and does not join', async () => {
    const openVerification = vi.fn(async () => undefined);
    // One of the two verification flags is missing, which is enough to stop the join. The user
    // agrees to verify, yet the same attempt still ends without a join.
    const s = setup({ ownUser: () => ({ id: 10004, gender: 2, isVerified: 1, faceVerified: 0 }), askVerification: async () => true, openVerification });
    await s.session.joinMatch();
    expect(openVerification).toHaveBeenCalled();
    expect(s.api.join).not.toHaveBeenCalled();
  });

  it('the end of a matched call leaves the page once', async () => {
    const s = setup();
    // As callee without an invitation the holder stays on the page, so it is still there to see
    // the call end.
    s.api.join.mockResolvedValueOnce(matched({ is_caller: 0 }));
    await s.session.joinMatch();
    await s.session.onCallUiChanged({ uiState: CallUIState.connected }, { uiState: CallUIState.ending, callInfo: null });
    // The second change finds the match no longer handled and returns at once, so there is one pop
    // and not two.
    await s.session.onCallUiChanged({ uiState: CallUIState.ending }, { uiState: CallUIState.idle, callInfo: null });
    expect(s.log.filter((l) => l === 'pop')).toHaveLength(1);
    expect(s.session.state.status).toBe('idle');
  });
});
