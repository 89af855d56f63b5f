import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { CallController } from '../../providers/call/call_controller';
import { CallInfo, CallState, CallType, type RTCService } from '../../services/rtc/rtc_service';
import { IncomingCallHolder, MATCH_CALLEE_WAIT_MS, type IncomingActions, type IncomingCallDeps } from './incoming_call_holder';

const ringing = (id: string, caller = '10001') => new CallInfo(id, 'r' + id, CallType.voice, caller, '10002', CallState.ringing);

let incoming: Subject<CallInfo>;
let states: Subject<CallInfo>;
let shown: { call: CallInfo; actions: IncomingActions; removed: boolean }[];
let toasts: string[];
let opened: Record<string, unknown>[];
let auto: boolean;
let peerId: string | null;
let statusPeer: string | null;
let deps: IncomingCallDeps;
let session: boolean;
let c: Container;
let controller: CallController;

let hosts: IncomingCallHolder[];

/** Draws as the host does: one overlay per shown call, gone when none is shown. */
function host(): IncomingCallHolder {
  const h = new IncomingCallHolder(deps);
  hosts.push(h);
  let up: (typeof shown)[number] | null = null;
  h.subscribe(({ call }) => {
    if (up?.call === call) return;
    if (up) up.removed = true;
    up = call ? { call, actions: h.actionsFor(call), removed: false } : null;
    if (up) shown.push(up);
  });
  h.ensureListening();
  return h;
}
const peerShown = () => {
  const h = hosts.at(-1)!;
  return h.presentedCall ? h.state.peer : null;
};
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  incoming = new Subject();
  states = new Subject();
  shown = [];
  hosts = [];
  toasts = [];
  opened = [];
  auto = false;
  peerId = null;
  statusPeer = null;
  session = false;
  c = new Container();
  // the real call state, over a call service that only announces
  const rtc = { callStateStream: states, remoteCameraOffStream: new Subject<boolean>(), currentCall: null, rejectCall: async () => undefined };
  controller = new CallController(c, { rtc: rtc as unknown as RTCService, api: { getRealtimeEarning: vi.fn() }, isFemale: () => false });
  vi.spyOn(controller, 'rejectCall');
  deps = {
    rtc: { incomingCallStream: incoming, callStateStream: states, currentCall: null },
    controller,
    openCallPage: (extra) => void opened.push(extra),
    toast: (t) => void toasts.push(t),
    getUserDetail: async () => ({ nickname: '  ', avatar: '' }),
    autoAnswer: { get: () => auto, set: (on) => (auto = on) },
    matchPeerId: () => peerId,
    matchedUserIdFromStatus: vi.fn(async () => statusPeer),
    markMatchCallSession: vi.fn(),
    matchCallSession: () => session,
  };
});
afterEach(() => {
  for (const h of hosts) h.close();
  controller.dispose();
  c.dispose();
});

describe('invitations', () => {
  it('the same call again is ignored; a new one replaces it', async () => {
    const h = host();
    const a = ringing('1');
    incoming.next(a);
    incoming.next(a);
    await settle();
    expect(shown).toHaveLength(1);
    incoming.next(ringing('2'));
    await settle();
    expect(shown).toHaveLength(2);
    expect(shown[0].removed).toBe(true);
    expect(h.presentedCall?.callId).toBe('2');
    expect(controller.state.phase).toMatchObject({ kind: 'ringing', call: { callId: '2' } });
    expect(peerShown()?.name).toBe('对方');
  });

  it('a late profile of the replaced caller does not land on the new call', async () => {
    const profiles: ((u: { nickname: string; avatar: string }) => void)[] = [];
    deps.getUserDetail = () => new Promise((r) => profiles.push(r));
    host();
    incoming.next(ringing('1', '10005'));
    incoming.next(ringing('2', '10006'));
    await settle();
    profiles[0]({ nickname: '旧', avatar: '/old.png' });
    await settle();
    expect(peerShown()).toEqual({ name: '对方', avatar: '' });
    profiles[1]({ nickname: ' 小红 ', avatar: '/a.png' });
    await settle();
    expect(peerShown()).toEqual({ name: '小红', avatar: '/a.png' });
  });

  it('a call that rang before the host listened shows once it listens; an outgoing call does not', async () => {
    const early = ringing('5');
    deps.rtc = { incomingCallStream: incoming, callStateStream: states, currentCall: early };
    host();
    await settle();
    expect(shown.map((s) => s.call)).toEqual([early]);
    // its invitation event, late, is the call already shown
    incoming.next(early);
    await settle();
    expect(shown).toHaveLength(1);
    shown.length = 0;
    deps.rtc = { incomingCallStream: incoming, callStateStream: states, currentCall: Object.assign(ringing('6'), { state: CallState.calling }) };
    host();
    await settle();
    expect(shown).toEqual([]);
  });

  it('the caller ending it toasts "对方已取消"; the user\'s own reject does not', async () => {
    host();
    const a = ringing('1');
    incoming.next(a);
    await settle();
    a.state = CallState.ended;
    states.next(a);
    expect(shown[0].removed).toBe(true);
    expect(hosts[0].presentedCall).toBeNull();
    expect(toasts).toEqual(['对方已取消']);

    const b = ringing('2');
    incoming.next(b);
    await settle();
    await shown[1].actions.onReject();
    expect(shown[1].removed).toBe(true);
    expect(toasts).toEqual(['对方已取消']);
  });

  it('a double tap on "通话" opens the call page once, with the caller as the peer', async () => {
    host();
    const a = ringing('1');
    incoming.next(a);
    await settle();
    let release!: () => void;
    deps.openCallPage = (extra) => {
      opened.push(extra);
      return new Promise<void>((r) => (release = r));
    };
    const first = shown[0].actions.onAccept();
    void shown[0].actions.onAccept();
    release();
    await first;
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ calleeUserId: '10001', isIncoming: true, callType: 'voice', callInfo: a });
  });

  it.each([
    ['the known matched peer', '10001', null, true],
    ['another caller than the matched peer', '10009', null, false],
    ['no peer yet, the match status names this caller', null, '10001', true],
    ['no peer yet, the match status names someone else', null, '10009', false],
  ])('auto-answer: %s', async (_n, known, status, answers) => {
    auto = true;
    peerId = known;
    statusPeer = status;
    host();
    incoming.next(ringing('1', '10001'));
    await settle();
    await settle();
    expect(opened.length === 1).toBe(answers);
    expect(shown.length === 1).toBe(!answers);
    expect(auto).toBe(!answers);
  });
});

describe('time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the overlay\'s time-out rejects the call without "对方已取消"', async () => {
    host();
    const a = ringing('1');
    incoming.next(a);
    await vi.advanceTimersByTimeAsync(0);
    shown[0].actions.onTimeout();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.controller.rejectCall).toHaveBeenCalledWith(a);
    expect(shown[0].removed).toBe(true);
    expect(toasts).toEqual([]);
  });

  const flags = (h: IncomingCallHolder, a: boolean, s: boolean) => {
    auto = a;
    session = s;
    h.onMatchFlagsChanged();
  };

  it('only queued: auto-answer on for any time shows no toast and keeps the flag', async () => {
    const h = host();
    flags(h, true, false);
    await vi.advanceTimersByTimeAsync(MATCH_CALLEE_WAIT_MS * 3);
    expect(toasts).toEqual([]);
    expect(auto).toBe(true);
  });

  it.each([
    ['ringing', true],
    ['not yet invited', false],
  ])('matched as callee, %s 35 s later: gives up with the toast', async (_n, ringingCall) => {
    const h = host();
    flags(h, true, false);
    await vi.advanceTimersByTimeAsync(10_000);
    flags(h, true, true);
    if (ringingCall) controller.bindCallInfo(ringing('7'));
    await vi.advanceTimersByTimeAsync(MATCH_CALLEE_WAIT_MS - 1);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['对方未接通，请重新匹配']);
    expect(auto).toBe(false);
    expect(vi.mocked(deps.controller.rejectCall).mock.calls.length).toBe(ringingCall ? 1 : 0);
  });

  it.each([
    ['auto-answer turned off', () => (auto = false)],
    ['the call connected', () => controller.bindCallInfo(Object.assign(ringing('7'), { state: CallState.connected, connectedAt: new Date() }))],
  ])('the wait ends quietly when %s', async (_n, change) => {
    const h = host();
    flags(h, true, true);
    change();
    h.onMatchFlagsChanged();
    await vi.advanceTimersByTimeAsync(MATCH_CALLEE_WAIT_MS);
    expect(toasts).toEqual([]);
  });

  it('answering the matched peer lowers auto-answer, which ends the wait', async () => {
    const h = host();
    deps.autoAnswer.set = (on) => {
      auto = on;
      h.onMatchFlagsChanged();
    };
    peerId = '10001';
    flags(h, true, true);
    incoming.next(ringing('1'));
    await vi.advanceTimersByTimeAsync(MATCH_CALLEE_WAIT_MS);
    expect(opened).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a call answered for the match after another was shown opens with "对方" and no avatar', async () => {
    deps.getUserDetail = async () => ({ nickname: '小红', avatar: '/r.png' });
    host();
    incoming.next(ringing('1', '10005'));
    await vi.advanceTimersByTimeAsync(0);
    expect(peerShown()?.name).toBe('小红');
    auto = true;
    peerId = '10001';
    incoming.next(ringing('2', '10001'));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened[0]).toMatchObject({ peerName: '对方', peerAvatar: '', calleeUserId: '10001' });
  });
});
