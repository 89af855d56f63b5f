import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { CallRealtimeEarningModel } from '../../models/call/call_record_model';
import { CallInfo, CallState, CallType, type RTCService } from '../../services/rtc/rtc_service';
import { baseInfoJson, FakeRest, ok, profileJson } from '../testing/fake_rest';
import { myBaseInfoProvider } from '../my_base_info_provider';
import { userProvider } from '../user_provider';
import { CallController, CallUIState, isFemaleUserIn } from './call_controller';

class FakeRtc {
  readonly callStateStream = new Subject<CallInfo>();
  readonly incomingCallStream = new Subject<CallInfo>();
  readonly remoteCameraOffStream = new Subject<boolean>();
  currentCall: CallInfo | null = null;
  fail = new Set<string>();
  calls: string[] = [];
  private _do(name: string): Promise<void> {
    this.calls.push(name);
    return this.fail.has(name) ? Promise.reject(new Error(name + ' failed')) : Promise.resolve();
  }
  startCall = async (type: CallType, callee: string, caller: string) => {
    await this._do('startCall');
    return (this.currentCall = new CallInfo('101', 'room', type, caller, callee, CallState.calling));
  };
  acceptCall = async (c: CallInfo) => {
    await this._do('acceptCall');
    c.state = CallState.connected;
    c.connectedAt = new Date();
  };
  rejectCall = () => this._do('rejectCall');
  cancelCall = () => this._do('cancelCall');
  endCall = () => this._do('endCall');
  toggleMicrophone = (on: boolean) => this._do(`mic:${on}`);
  toggleSpeaker = (on: boolean) => this._do(`speaker:${on}`);
  toggleCamera = (on: boolean) => this._do(`camera:${on}`);
  switchCamera = () => this._do('switchCamera');
  releaseVideoCanvasWidgets = () => this._do('release');
}

const flush = () => vi.advanceTimersByTimeAsync(0);

let c: Container;
let rtc: FakeRtc;
let earning: ReturnType<typeof vi.fn>;
let female: boolean;

function make(): CallController {
  return new CallController(c, {
    rtc: rtc as unknown as RTCService,
    api: { getRealtimeEarning: earning as unknown as (id: number) => Promise<CallRealtimeEarningModel> },
    isFemale: () => female,
  });
}

function ringing(id = '7'): CallInfo {
  return new CallInfo(id, 'r' + id, CallType.voice, '10001', '10002', CallState.ringing);
}

beforeEach(() => {
  vi.useFakeTimers();
  c = new Container();
  rtc = new FakeRtc();
  female = true;
  earning = vi.fn(async () => new CallRealtimeEarningModel(3, 1, 0, 0));
});
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

describe('call events', () => {
  it('the state holds the call\'s ten fields and nothing of the incoming overlay', () => {
    expect(Object.keys(make().state).sort()).toEqual(
      ['uiState', 'callInfo', 'isMuted', 'isCameraOff', 'isRemoteCameraOff', 'isSpeakerOn', 'durationSeconds', 'isFloating', 'earningScore', 'earningDiamond'].sort(),
    );
  });

  it.each([
    [CallState.idle, CallUIState.idle],
    [CallState.calling, CallUIState.outgoing],
    [CallState.ringing, CallUIState.incoming],
    [CallState.connected, CallUIState.connected],
    [CallState.ended, CallUIState.ending],
  ])('%s → %s', async (state, ui) => {
    const ctl = make();
    const call = ringing();
    call.state = state;
    rtc.callStateStream.next(call);
    expect(ctl.state.uiState).toBe(ui);
  });

  it('ignores another call while one is bound', () => {
    const ctl = make();
    ctl.bindCallInfo(ringing('7'));
    const other = ringing('8');
    other.state = CallState.connected;
    rtc.callStateStream.next(other);
    expect(ctl.state.callInfo?.callId).toBe('7');
    expect(ctl.state.uiState).toBe(CallUIState.incoming);
  });

  it('accept then stream (either order) starts one earnings poll and ticks the duration', async () => {
    for (const streamFirst of [false, true]) {
      earning.mockClear();
      const ctl = make();
      const call = ringing(streamFirst ? '9' : '7');
      ctl.bindCallInfo(call);
      if (streamFirst) {
        call.state = CallState.connected;
        call.connectedAt = new Date();
        rtc.callStateStream.next(call);
      }
      await ctl.acceptCall(call);
      rtc.callStateStream.next(call);
      await flush();
      expect(ctl.state.uiState).toBe(CallUIState.connected);
      expect(earning).toHaveBeenCalledTimes(1);
      expect(ctl.state.earningScore).toBe(3);
      await vi.advanceTimersByTimeAsync(3000);
      expect(ctl.state.durationSeconds).toBe(3);
      await vi.advanceTimersByTimeAsync(7000);
      expect(earning).toHaveBeenCalledTimes(2);
      ctl.dispose();
    }
  });

  it.each([
    ['totals below 1 give the per-call values', new CallRealtimeEarningModel(3, 1, 0, 0), [3, 1]],
    ['totals of 1 or more win', new CallRealtimeEarningModel(3, 1, 40, 2), [40, 2]],
  ])('earnings: %s', async (_n, model, [score, diamond]) => {
    earning.mockResolvedValue(model);
    const ctl = make();
    const call = ringing();
    await ctl.acceptCall(call);
    await flush();
    expect([ctl.state.earningScore, ctl.state.earningDiamond]).toEqual([score, diamond]);
  });

  it('a man never asks for earnings', async () => {
    female = false;
    const ctl = make();
    await ctl.acceptCall(ringing());
    ctl.refreshRealtimeEarning();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(earning).not.toHaveBeenCalled();
    expect(ctl.state.earningScore).toBe(0);
  });

  it('an earnings reply that arrives after the end is dropped', async () => {
    let resolve!: (m: CallRealtimeEarningModel) => void;
    earning.mockImplementation(() => new Promise((r) => (resolve = r)));
    const ctl = make();
    const call = ringing();
    await ctl.acceptCall(call);
    call.state = CallState.ended;
    call.endedAt = new Date();
    rtc.callStateStream.next(call);
    resolve(new CallRealtimeEarningModel(5, 5, 5, 5));
    await flush();
    expect(ctl.state.earningScore).toBe(0);
  });

  it('ending zeroes earnings, keeps the duration (never negative) and resets after 2 s', async () => {
    const ctl = make();
    const call = ringing();
    await ctl.acceptCall(call);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctl.state.earningScore).toBe(3);
    call.state = CallState.ended;
    call.endedAt = new Date(call.connectedAt!.getTime() - 1000);
    rtc.callStateStream.next(call);
    expect(ctl.state).toMatchObject({ uiState: CallUIState.ending, durationSeconds: 5, earningScore: 0, earningDiamond: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctl.state.uiState).toBe(CallUIState.idle);
    expect(ctl.state.callInfo).toBeNull();
  });

  it('the 2 s reset spares a call started in between', async () => {
    const ctl = make();
    const old = ringing('5');
    await ctl.rejectCall(old);
    expect(ctl.state.uiState).toBe(CallUIState.ending);
    expect(old.state).toBe(CallState.ended);
    await vi.advanceTimersByTimeAsync(1000);
    const next = ringing('6');
    ctl.bindCallInfo(next);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctl.state.uiState).toBe(CallUIState.incoming);
    expect(ctl.state.callInfo).toBe(next);
  });
});

describe('commands', () => {
  it('a failed start or accept leaves the initial state and passes the error on', async () => {
    const ctl = make();
    rtc.fail.add('startCall');
    await expect(ctl.startOutgoingCall(CallType.voice, '10002', '10001')).rejects.toThrow('startCall failed');
    expect(ctl.state.uiState).toBe(CallUIState.idle);
    rtc.fail.add('acceptCall');
    await ctl.toggleSpeaker();
    await expect(ctl.acceptCall(ringing())).rejects.toThrow();
    expect(ctl.state).toMatchObject({ uiState: CallUIState.idle, isSpeakerOn: true, callInfo: null });
  });

  it('a start binds the returned call in outgoing', async () => {
    const ctl = make();
    await ctl.startOutgoingCall(CallType.video, '10002', '10001');
    expect(ctl.state.uiState).toBe(CallUIState.outgoing);
    expect(ctl.state.callInfo).toBe(rtc.currentCall);
  });

  it('reject and cancel end the call locally even when the service fails', async () => {
    for (const [op, name] of [['rejectCall', 'rejectCall'], ['cancelOutgoing', 'cancelCall']] as const) {
      const ctl = make();
      rtc.fail.add(name);
      const call = ringing();
      await ctl[op](call);
      expect(call.state).toBe(CallState.ended);
      expect(call.endedAt).not.toBeNull();
      expect(ctl.state.uiState).toBe(CallUIState.ending);
      ctl.dispose();
    }
  });

  it('endCall without any call does nothing; with one it is ending at once', async () => {
    const ctl = make();
    await ctl.endCall();
    expect(rtc.calls).not.toContain('endCall');
    expect(ctl.state.uiState).toBe(CallUIState.idle);
    await ctl.acceptCall(ringing());
    rtc.fail.add('endCall');
    await ctl.endCall();
    expect(ctl.state.uiState).toBe(CallUIState.ending);
  });

  it.each([
    ['toggleMute', 'isMuted', 'mic:false', false],
    ['toggleSpeaker', 'isSpeakerOn', 'speaker:false', true],
    ['toggleCamera', 'isCameraOff', 'camera:false', false],
  ] as const)('%s flips %s and reverts when the service fails', async (op, key, failing, initial) => {
    const ctl = make();
    await ctl[op]();
    expect(ctl.state[key]).toBe(!initial);
    await ctl[op]();
    expect(ctl.state[key]).toBe(initial);
    rtc.fail.add(failing);
    await ctl[op]();
    expect(ctl.state[key]).toBe(initial);
  });

  it('switchCamera with the camera off does nothing', async () => {
    const ctl = make();
    await ctl.toggleCamera();
    await ctl.switchCamera();
    expect(rtc.calls).not.toContain('switchCamera');
  });

  it('floating mode only for a connected call, and navigates only from an open page', async () => {
    const ctl = make();
    const goHome = vi.fn();
    await ctl.enterFloatingMode({ isOpen: () => true, goHome });
    expect(ctl.state.isFloating).toBe(false);
    expect(goHome).not.toHaveBeenCalled();
    await ctl.acceptCall(ringing());
    rtc.fail.add('release');
    await ctl.enterFloatingMode({ isOpen: () => false, goHome });
    expect(ctl.state.isFloating).toBe(true);
    expect(goHome).not.toHaveBeenCalled();
    ctl.exitFloatingMode();
    expect(ctl.state.isFloating).toBe(false);
  });

  it('the remote camera stream sets its flag, an end clears it', async () => {
    const ctl = make();
    const call = ringing();
    ctl.bindCallInfo(call);
    rtc.remoteCameraOffStream.next(true);
    expect(ctl.state.isRemoteCameraOff).toBe(true);
    await ctl.rejectCall(call);
    expect(ctl.state.isRemoteCameraOff).toBe(false);
  });
});

describe('who sees earnings', () => {
  let rest: FakeRest;
  beforeEach(() => {
    vi.useRealTimers();
    rest = new FakeRest();
  });
  afterEach(() => rest.restore());

  it.each([
    ['profile says woman', { gender: 2 }, null, true],
    ['profile says man, base info woman', { gender: 1 }, { gender: 2 }, false],
    ['no profile gender, base info woman', { gender: 0 }, { gender: 2 }, true],
    ['nothing known', null, null, false],
  ])('%s', async (_n, profile, base, expected) => {
    if (profile) {
      rest.on('GET /user/profile', () => ok(profileJson({ id: 10002, ...profile })));
      await c.read(userProvider).loadProfile();
    }
    if (base) {
      rest.on('GET /user/baseinfo', () => ok(baseInfoJson({ id: 10002, ...base })));
      await c.read(myBaseInfoProvider).loadBaseInfo(true);
    }
    expect(isFemaleUserIn(c)).toBe(expected);
  });
});
