import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CallInfo, CallState, CallType } from '../../services/rtc/rtc_service';
import { IncomingCallCoordinator, type IncomingActions, type IncomingCallDeps } from './incoming_call_coordinator';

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
let ring: { start: Mock<() => void>; stop: Mock<() => void> };

function host(): IncomingCallCoordinator {
  const h = new IncomingCallCoordinator(deps);
  h.ensureListening();
  return h;
}
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  incoming = new Subject();
  states = new Subject();
  shown = [];
  toasts = [];
  opened = [];
  auto = false;
  peerId = null;
  statusPeer = null;
  ring = { start: vi.fn<() => void>(), stop: vi.fn<() => void>() };
  deps = {
    rtc: { incomingCallStream: incoming, callStateStream: states },
    controller: {
      bindCallInfo: vi.fn(),
      rejectCall: vi.fn(async (c: CallInfo) => {
        c.state = CallState.ended;
        states.next(c);
      }),
    },
    ringtone: ring,
    showOverlay: (call, _peer, actions) => {
      const entry = { call, actions, removed: false };
      shown.push(entry);
      return () => (entry.removed = true);
    },
    refreshOverlay: vi.fn(),
    openCallPage: (extra) => void opened.push(extra),
    toast: (t) => void toasts.push(t),
    getUserDetail: async () => ({ nickname: '  ', avatar: '' }),
    autoAnswer: { get: () => auto, set: (on) => (auto = on) },
    matchPeerId: () => peerId,
    matchedUserIdFromStatus: vi.fn(async () => statusPeer),
    markMatchCallSession: vi.fn(),
  };
});

describe('invitations', () => {
  it('the same call again is ignored; a new one replaces it', async () => {
    const h = host();
    const a = ringing('1');
    incoming.next(a);
    incoming.next(a);
    await settle();
    expect(shown).toHaveLength(1);
    expect(ring.start).toHaveBeenCalledTimes(1);
    incoming.next(ringing('2'));
    await settle();
    expect(shown).toHaveLength(2);
    expect(shown[0].removed).toBe(true);
    expect(h.presentedCall?.callId).toBe('2');
    expect(h.peer.name).toBe('对方');
  });

  it('the caller ending it toasts "对方已取消"; the user\'s own reject does not', async () => {
    host();
    const a = ringing('1');
    incoming.next(a);
    await settle();
    a.state = CallState.ended;
    states.next(a);
    expect(shown[0].removed).toBe(true);
    expect(ring.stop).toHaveBeenCalled();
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
