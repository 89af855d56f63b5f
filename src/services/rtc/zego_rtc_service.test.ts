import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomHub } from '../../../standin/sdk/express/room_hub';
import { FakeImHub, type FakeImService } from '../../test/fake_im_hub';
import { FakeCallApi, refusedCharge, timedOut } from '../../test/fake_call_api';
import { CallApiException } from '../call/call_api_service';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { ZegoBeautyService } from '../beauty/zego_beauty_service';
import { CallInfo, CallState, CallType } from './rtc_service';
import { ZegoRTCService, type CanvasFactory } from './zego_rtc_service';
import { Container } from '../../core/state/container';
import { imEventRouterProvider } from '../im/im_event_router';
import { CHARGE_FIRST_DELAY_MS } from './call_billing';

const HE = '10001';
const SHE = '10002';

interface Phone {
  id: string;
  im: FakeImService;
  rtc: ZegoRTCService;
  /** "callId:state" at the moment each event arrived. */
  events: string[];
  incoming: CallInfo[];
  cameraOff: boolean[];
}

type Standin = { rtcHub: RoomHub; calls: { method: string; args: unknown[] }[]; express?: Record<string, unknown> };
const standin = () => (globalThis as unknown as { __TAVIK_STANDIN__: Standin }).__TAVIK_STANDIN__;

let hub: FakeImHub;
let rooms: RoomHub;
let api: FakeCallApi;

function phone(id: string, opts: { male?: boolean | (() => Promise<boolean>); canvases?: CanvasFactory; token?: (u: string) => Promise<string> } = {}): Phone {
  const im = hub.client(id);
  const router = new Container().read(imEventRouterProvider);
  router.start(im.service);
  const male = opts.male ?? id === HE;
  const rtc = new ZegoRTCService(im.service, router, typeof male === 'function' ? male : () => male, () => id, {
    callApi: api.as(id),
    tokenSource: { tokenFor: opts.token ?? (async (u) => `tok_${u}`) },
    beauty: new ZegoBeautyService(),
    ...(opts.canvases ? { canvasFactory: opts.canvases } : {}),
  });
  const p: Phone = { id, im, rtc, events: [], incoming: [], cameraOff: [] };
  rtc.callStateStream.subscribe((c) => p.events.push(`${c.callId}:${c.state}`));
  rtc.incomingCallStream.subscribe((c) => p.incoming.push(c));
  rtc.remoteCameraOffStream.subscribe((v) => p.cameraOff.push(v));
  return p;
}

/** Lets hub deliveries, stream events and awaited steps run without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

const calls = (method: string) => standin().calls.filter((c) => c.method === method);

async function connected(type = CallType.video): Promise<{ he: Phone; she: Phone; call: CallInfo; hers: CallInfo }> {
  const he = phone(HE);
  const she = phone(SHE);
  await she.rtc.init({ appId: 1 });
  const call = await he.rtc.startCall(type, SHE, HE);
  await settle();
  const hers = she.incoming[0];
  await she.rtc.acceptCall(hers);
  await settle();
  return { he, she, call, hers };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T10:00:00+08:00'));
  hub = new FakeImHub();
  rooms = new RoomHub();
  api = new FakeCallApi();
  (globalThis as unknown as { __TAVIK_STANDIN__: Partial<Standin> }).__TAVIK_STANDIN__ = { rtcHub: rooms, calls: [] };
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { __TAVIK_STANDIN__?: unknown }).__TAVIK_STANDIN__;
});

describe('a call between two phones', () => {
  it('rings, connects both sides in one room with each playing the other, and ends on both', async () => {
    const { he, she, call, hers } = await connected();
    expect(he.events).toEqual([`${call.callId}:calling`, `${call.callId}:connected`]);
    expect(she.events).toEqual([`${call.callId}:ringing`, `${call.callId}:connected`]);
    expect(hers).toMatchObject({ callId: call.callId, roomId: `room_${call.callId}`, callType: CallType.video, callerUserId: HE, calleeUserId: SHE });
    expect(rooms.rooms()[call.roomId].sort()).toEqual([HE, SHE]);
    expect(calls('startPlayingStream').map((c) => c.args[0]).sort()).toEqual([`stream_${HE}`, `stream_${SHE}`]);
    expect(he.im.commands()).toEqual(['call_invite']);
    expect(she.im.commands()).toEqual(['call_accept']);
    expect(he.im.sent[0].payload).toEqual({ backend_call_id: Number(call.callId), room_id: call.roomId, call_type: 'video', caller_user_id: HE, callee_user_id: SHE });

    await vi.advanceTimersByTimeAsync(95_000);
    await he.rtc.endCall(call);
    await settle();
    expect(he.im.sent.at(-1)).toMatchObject({ to: SHE, command: 'call_end', payload: { duration_seconds: 95 } });
    expect(she.events.at(-1)).toBe(`${call.callId}:ended`);
    expect([he.rtc.currentCall, she.rtc.currentCall]).toEqual([null, null]);
    expect(rooms.rooms()).toEqual({});
    expect(api.status.get(Number(call.callId))).toBe('ended');
  });

  it('a voice call joins with the camera off and the published video untouched, and starts no preview', async () => {
    const { he } = await connected(CallType.voice);
    expect(calls('createZegoStream').map((c) => c.args[0])).toEqual([
      { camera: { video: false, audio: true } },
      { camera: { video: false, audio: true } },
    ]);
    expect(calls('mutePublishStreamVideo')).toEqual([]);
    const canvas = await he.rtc.createLocalVideoWidget();
    expect(canvas.viewId).toBeGreaterThanOrEqual(0);
    expect(calls('createLocalStreamView')).toEqual([]);
  });

  it('the callee turning her camera off reaches him once per change', async () => {
    const { he, she } = await connected();
    he.cameraOff.length = 0;
    await she.rtc.toggleCamera(false);
    await she.rtc.toggleCamera(false);
    await settle();
    await she.rtc.toggleCamera(true);
    await settle();
    expect(he.cameraOff).toEqual([true, false]);
  });

  it('rejects and cancels end the other side', async () => {
    const he = phone(HE);
    const she = phone(SHE);
    await she.rtc.init();
    const first = await he.rtc.startCall(CallType.voice, SHE, HE);
    await settle();
    await she.rtc.rejectCall(she.incoming[0]);
    await settle();
    expect(he.events.at(-1)).toBe(`${first.callId}:ended`);
    expect(he.rtc.currentCall).toBeNull();

    const second = await he.rtc.startCall(CallType.voice, SHE, HE);
    await settle();
    await he.rtc.cancelCall(second);
    await settle();
    expect(she.events.at(-1)).toBe(`${second.callId}:ended`);
    expect(she.rtc.currentCall).toBeNull();
    expect(api.log.map((l) => `${l.method}:${l.by}`)).toEqual([`initiate:${HE}`, `reject:${SHE}`, `initiate:${HE}`, `cancel:${HE}`]);
    expect(rooms.rooms()).toEqual({});
  });

  it('the caller gives up after 30 s of ringing', async () => {
    const he = phone(HE);
    const she = phone(SHE);
    await she.rtc.init();
    const call = await he.rtc.startCall(CallType.voice, SHE, HE);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(call.state).toBe(CallState.calling);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(call.state).toBe(CallState.ended);
    expect(api.requests('cancel')).toHaveLength(1);
    expect(she.events.at(-1)).toBe(`${call.callId}:ended`);
  });
});

describe('received invites', () => {
  const invite = (over: Record<string, unknown> = {}) => ({
    command: 'call_invite',
    backend_call_id: 42,
    room_id: 'room_42',
    call_type: 'video',
    caller_user_id: HE,
    callee_user_id: SHE,
    ...over,
  });

  it.each([
    ['35.000 s old rings', {}, -35_000, true],
    ['35.001 s old is stale', {}, -35_001, false],
    ['send time 0 is stale', {}, 'zero', false],
    ['another callee is dropped', { callee_user_id: '10004' }, 0, false],
    ['a room other than the call id is dropped', { room_id: 'room_43' }, 0, false],
    ['without a room id', { room_id: undefined }, 0, false],
    ['a call type that is no text', { call_type: 1 }, 0, false],
    ['a caller other than the sender', { caller_user_id: '10004' }, 0, false],
  ])('%s', async (_name, over, age, rings) => {
    const she = phone(SHE);
    await she.rtc.init();
    hub.inject(SHE, HE, invite(over), age === 'zero' ? 0 : Date.now() + (age as number));
    await settle();
    expect(she.incoming.length).toBe(rings ? 1 : 0);
    expect(she.rtc.currentCall?.state ?? null).toBe(rings ? CallState.ringing : null);
  });

  it('an invite that arrives while the engine is still being made rings', async () => {
    const she = phone(SHE);
    const init = she.rtc.init();
    hub.inject(SHE, HE, invite());
    await settle();
    await init;
    expect(she.incoming.map((c) => c.callId)).toEqual(['42']);
  });

  it('an invite that came before the engine listened rings once it does; one cancelled meanwhile never rings', async () => {
    const she = phone(SHE);
    hub.inject(SHE, '10003', invite({ backend_call_id: 41, room_id: 'room_41', caller_user_id: '10003' }));
    hub.inject(SHE, '10003', { command: 'call_cancel', backend_call_id: 41 });
    hub.inject(SHE, HE, invite());
    await settle();
    expect(she.incoming).toEqual([]);
    await she.rtc.init();
    await settle();
    expect(she.incoming.map((c) => `${c.callId}:${c.callerUserId}`)).toEqual([`42:${HE}`]);
    expect(she.rtc.currentCall?.state).toBe(CallState.ringing);
  });

  it('reads the missing caller from the sender, a missing callee as empty, and "VIDEO" as voice', async () => {
    const she = phone(SHE);
    await she.rtc.init();
    hub.inject(SHE, HE, invite({ caller_user_id: undefined, callee_user_id: undefined, call_type: 'VIDEO' }));
    await settle();
    expect(she.incoming[0]).toMatchObject({ callerUserId: HE, calleeUserId: '', callType: CallType.voice });
  });

  it('is busy while a call rings, and rings again once it ended', async () => {
    const she = phone(SHE);
    await she.rtc.init();
    hub.inject(SHE, HE, invite());
    hub.inject(SHE, '10003', invite({ backend_call_id: 43, room_id: 'room_43', caller_user_id: '10003' }));
    await settle();
    expect(she.incoming.map((c) => c.callId)).toEqual(['42']);
    hub.inject(SHE, HE, { command: 'call_cancel', backend_call_id: 42 });
    await settle();
    hub.inject(SHE, '10003', invite({ backend_call_id: 44, room_id: 'room_44', caller_user_id: '10003' }));
    await settle();
    expect(she.incoming.map((c) => c.callId)).toEqual(['42', '44']);
  });

  it('an invite that arrives while this phone places a call is dropped', async () => {
    const he = phone(HE);
    await he.rtc.init();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const initiate = api.as(HE).initiate;
    (he.rtc as unknown as { _callApi: { initiate: typeof initiate } })._callApi.initiate = async (t, id) => {
      await gate;
      return initiate(t, id);
    };
    const placing = he.rtc.startCall(CallType.voice, SHE, HE);
    hub.inject(HE, '10004', { ...invite(), caller_user_id: '10004', callee_user_id: HE });
    await settle();
    release();
    await placing;
    expect(he.incoming).toEqual([]);
    expect(he.rtc.currentCall?.state).toBe(CallState.calling);
  });

  it('ignores its own echoes, an accept without a call id and a cancel after connecting', async () => {
    const { he, she, call } = await connected();
    // the echoes of "call_invite" and "call_accept" came back to their senders and changed nothing
    expect(he.incoming).toEqual([]);
    hub.inject(SHE, HE, { command: 'call_cancel', backend_call_id: Number(call.callId) });
    hub.inject(HE, SHE, { command: 'call_accept', backend_call_id: '' });
    await settle();
    expect([he.rtc.currentCall?.state, she.rtc.currentCall?.state]).toEqual([CallState.connected, CallState.connected]);
    // answering again a call already connected in its room asks nothing
    await she.rtc.acceptCall(she.rtc.currentCall!);
    expect(api.requests('answer')).toHaveLength(1);
  });
});

describe('charging', () => {
  it('charges the paying side 10, 70 and 130 s after connecting, and never the other', async () => {
    const { he, call } = await connected();
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(130_000);
    await settle();
    expect(api.requests('charge').map((r) => [r.by, (r.at - t0) / 1000])).toEqual([
      [HE, 10],
      [HE, 70],
      [HE, 130],
    ]);
    await he.rtc.endCall(call);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.requests('charge')).toHaveLength(3);
  });

  it('sends no charge for a call that ends 9 s after connecting', async () => {
    const { he, call } = await connected();
    await vi.advanceTimersByTimeAsync(9_000);
    await he.rtc.endCall(call);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.requests('charge')).toEqual([]);
  });

  it('a charge lost on the transport is followed by the next tick a minute later, and the call goes on', async () => {
    const { he, call } = await connected();
    const t0 = Date.now();
    api.failNext('charge', timedOut(), timedOut(), timedOut());
    await vi.advanceTimersByTimeAsync(190_000);
    await settle();
    expect(call.state).toBe(CallState.connected);
    expect(api.requests('charge').map((r) => (r.at - t0) / 1000)).toEqual([10, 70, 130, 190]);
    expect(he.im.sent.map((m) => m.command)).not.toContain('call_end');
  });

  it('a refused charge ends the call on both phones and leaves no room', async () => {
    const { he, she, call } = await connected();
    api.failNext('charge', refusedCharge());
    await vi.advanceTimersByTimeAsync(CHARGE_FIRST_DELAY_MS);
    await settle();
    expect(he.events.at(-1)).toBe(`${call.callId}:ended`);
    expect(she.events.at(-1)).toBe(`${call.callId}:ended`);
    expect(rooms.rooms()).toEqual({});
    expect(api.status.get(Number(call.callId))).toBe('ended');
  });

  it('after timers stood still, overdue ticks go one after another', async () => {
    const { call } = await connected();
    let inFlight = 0;
    let most = 0;
    const charge = api.as(HE).charge;
    const target = (phoneOf(call) as unknown as { _callApi: { charge: typeof charge } })._callApi;
    target.charge = async (id) => {
      most = Math.max(most, ++inFlight);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      inFlight--;
      return charge(id);
    };
    // the page slept through three minutes: the clock moved, no timer fired
    vi.setSystemTime(Date.now() + 190_000);
    await vi.advanceTimersByTimeAsync(CHARGE_FIRST_DELAY_MS);
    await settle();
    expect(api.requests('charge')).toHaveLength(4);
    expect(most).toBe(1);
  });

  it('never charges when this phone does not pay, also when the profile was unknown and the base info says so', async () => {
    const he = phone(HE, { male: async () => false });
    const she = phone(SHE);
    await she.rtc.init();
    await he.rtc.startCall(CallType.voice, SHE, HE);
    await settle();
    await she.rtc.acceptCall(she.incoming[0]);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(api.requests('charge')).toEqual([]);
  });
});

// the phone whose service placed a call (the tests' phones register here)
const placed = new Map<string, ZegoRTCService>();
function phoneOf(call: CallInfo): ZegoRTCService {
  return placed.get(call.callId)!;
}
const origStart = ZegoRTCService.prototype.startCall;
ZegoRTCService.prototype.startCall = async function (this: ZegoRTCService, ...args: Parameters<typeof origStart>) {
  const c = await origStart.apply(this, args);
  placed.set(c.callId, this);
  return c;
};

describe('failure roads leave no room, no current call and the backend call closed', () => {
  it('a room login refused after initiate cancels the backend call', async () => {
    const he = phone(HE);
    await he.rtc.init();
    standin().express = { loginRoom: false };
    const e = await he.rtc.startCall(CallType.video, SHE, HE).catch((x) => x);
    expect(e).toBeInstanceOf(CallApiException);
    // the engine's words are logged, never shown
    expect(e).toMatchObject({ code: -1, reason: 'setupFailed' });
    expect(failureText(e, failureTexts.callStart)).toBe('发起通话失败');
    expect(api.requests('cancel')).toHaveLength(1);
    expect([he.rtc.currentCall, he.rtc.inRoom, he.events]).toEqual([null, false, []]);
    expect(rooms.rooms()).toEqual({});
  });

  it('a stream that cannot be made after the answer ends the backend call', async () => {
    const he = phone(HE);
    const she = phone(SHE);
    await she.rtc.init();
    await he.rtc.startCall(CallType.video, SHE, HE);
    await settle();
    standin().express = { createZegoStream: { error: { code: 1103065, msg: 'no camera' } } };
    const e = await she.rtc.acceptCall(she.incoming[0]).catch((x) => x);
    expect(e).toMatchObject({ code: -1, reason: 'setupFailed' });
    expect(failureText(e, failureTexts.callAnswer)).toBe('接听失败，请重试');
    expect(api.requests('end').map((r) => r.by)).toEqual([SHE]);
    expect(she.rtc.currentCall).toBeNull();
    expect(rooms.rooms()[he.rtc.currentCall!.roomId]).toEqual([HE]);
  });

  it('the callee asks for the room token only once the backend took the answer; a token that does not come ends the backend call', async () => {
    const he = phone(HE);
    const answersBeforeToken: number[] = [];
    const she = phone(SHE, {
      token: async () => {
        answersBeforeToken.push(api.requests('answer').length);
        throw timedOut();
      },
    });
    await she.rtc.init();
    await he.rtc.startCall(CallType.video, SHE, HE);
    await settle();
    api.failNext('answer', CallApiException.refused(4006, '通话已结束'));
    await expect(she.rtc.acceptCall(she.incoming[0])).rejects.toMatchObject({ code: 4006 });
    expect(answersBeforeToken).toEqual([]);

    await expect(she.rtc.acceptCall(she.incoming[0])).rejects.toMatchObject({ reason: 'setupFailed' });
    expect(answersBeforeToken).toEqual([2]);
    expect(api.requests('end').map((r) => r.by)).toEqual([SHE]);
    expect([she.rtc.currentCall, she.rtc.inRoom]).toEqual([null, false]);
  });

  it('an answer sent ahead is the accept\'s: one answer, its token asked once the backend took it, both taken by the accept', async () => {
    const he = phone(HE);
    const tokens: number[] = [];
    const she = phone(SHE, { token: async (u) => (tokens.push(api.requests('answer').length), `tok_${u}`) });
    await she.rtc.init();
    await he.rtc.startCall(CallType.video, SHE, HE);
    await settle();
    she.rtc.answerAhead(she.incoming[0]);
    she.rtc.answerAhead(she.incoming[0]);
    await settle();
    expect([api.requests('answer').length, tokens, she.rtc.inRoom]).toEqual([1, [1], false]);
    await she.rtc.acceptCall(she.incoming[0]);
    await settle();
    expect([api.requests('answer').length, tokens]).toEqual([1, [1]]);
    expect(she.events.at(-1)).toBe(`${she.incoming[0].callId}:connected`);
    expect(he.events.at(-1)).toBe(`${she.incoming[0].callId}:connected`);
  });

  it.each([
    ['refused', () => CallApiException.refused(4006, '通话已结束'), { code: 4006, message: '通话已结束' }],
    ['lost on the way', () => timedOut(), { code: -1 }],
  ])('an answer sent ahead and %s is the accept\'s failure: no second answer, no token, the call still rings', async (_case, error, failure) => {
    const he = phone(HE);
    const tokens: string[] = [];
    const she = phone(SHE, { token: async (u) => (tokens.push(u), `tok_${u}`) });
    await she.rtc.init();
    await he.rtc.startCall(CallType.video, SHE, HE);
    await settle();
    api.failNext('answer', error());
    she.rtc.answerAhead(she.incoming[0]);
    await settle();
    await expect(she.rtc.acceptCall(she.incoming[0])).rejects.toMatchObject(failure);
    expect([api.requests('answer').length, tokens, she.rtc.currentCall?.state]).toEqual([1, [], CallState.ringing]);
    // the page does not answer twice; a new accept (none is made on one page) answers again
    await she.rtc.acceptCall(she.incoming[0]);
    expect(api.requests('answer').length).toBe(2);
  });

  it("an answer sent ahead for one call is not another call's: that accept answers and asks its token itself", async () => {
    const he = phone(HE);
    const tokens: string[] = [];
    const she = phone(SHE, { token: async (u) => (tokens.push(u), `tok_${u}`) });
    await she.rtc.init();
    await he.rtc.startCall(CallType.video, SHE, HE);
    await settle();
    const first = she.incoming[0];
    she.rtc.answerAhead(new CallInfo('999', 'room_999', CallType.video, HE, SHE, CallState.ringing));
    await settle();
    await she.rtc.acceptCall(first);
    expect(api.requests('answer').map((r) => r.id)).toEqual([999, Number(first.callId)]);
    expect(tokens).toEqual([SHE, SHE]);
    expect(she.rtc.currentCall?.state).toBe(CallState.connected);
  });

  it('an answer refused by the backend keeps the call ringing', async () => {
    const he = phone(HE);
    const she = phone(SHE);
    await she.rtc.init();
    await he.rtc.startCall(CallType.video, SHE, HE);
    await settle();
    api.failNext('answer', CallApiException.refused(4006, '通话已结束'));
    await expect(she.rtc.acceptCall(she.incoming[0])).rejects.toMatchObject({ code: 4006, message: '通话已结束' });
    expect(she.rtc.currentCall?.state).toBe(CallState.ringing);
  });

  it('destroy during a call ends it at the backend and for the peer, without an ended event here', async () => {
    const { he, she, call } = await connected();
    const before = he.events.length;
    await he.rtc.destroy();
    await settle();
    expect(api.requests('end').map((r) => r.by)).toEqual([HE]);
    expect(she.events.at(-1)).toBe(`${call.callId}:ended`);
    expect(he.events.length).toBe(before);
    expect([he.rtc.currentCall, he.rtc.engineCreated]).toEqual([null, false]);
    expect(rooms.rooms()).toEqual({});
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.requests('charge')).toEqual([]);
  });

  it('a second call is refused before any request while one is unended', async () => {
    const he = phone(HE);
    await he.rtc.init();
    await he.rtc.startCall(CallType.voice, SHE, HE);
    await expect(he.rtc.startCall(CallType.voice, '10004', HE)).rejects.toMatchObject({ code: -1, reason: 'busy' });
    await expect(he.rtc.startCall(CallType.voice, 'abc', HE)).rejects.toMatchObject({ code: -1 });
    expect(api.requests('initiate')).toHaveLength(1);
  });

  it('a callee id that is no number fails before any request', async () => {
    const he = phone(HE);
    await expect(he.rtc.startCall(CallType.voice, 'abc', HE)).rejects.toThrow('calleeUserID must be numeric backend user id for CallApiService: abc');
    expect(api.log).toEqual([]);
  });
});

describe('engine and canvases', () => {
  it('creates the engine once, keeping the first app id', async () => {
    const he = phone(HE);
    await Promise.all([he.rtc.init({ appId: 1 }), he.rtc.init({ appId: 2 })]);
    await he.rtc.init({ appId: 3 });
    expect(calls('create').map((c) => c.args[0])).toEqual([1]);
  });

  it('an engine whose creation a destroy overtook does not survive it', async () => {
    const he = phone(HE);
    const init = he.rtc.init();
    await he.rtc.destroy();
    await expect(init).rejects.toThrow();
    expect([he.rtc.engineCreated, calls('destroyEngine').length]).toEqual([false, 1]);
  });

  it('a canvas made with no engine creates it; one that never comes gives -1 after 10 s', async () => {
    const he = phone(HE, { canvases: { create: () => new Promise(() => {}), destroy: () => {} } });
    const pending = he.rtc.createRemoteVideoWidget();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual({ viewId: -1, view: null });
    expect(he.rtc.engineCreated).toBe(true);
  });

  it('after releasing the canvases the peer stays audible without a view', async () => {
    const { he } = await connected();
    const remote = await he.rtc.createRemoteVideoWidget();
    expect(remote.viewId).toBeGreaterThanOrEqual(0);
    standin().calls.length = 0;
    await he.rtc.releaseVideoCanvasWidgets();
    expect(calls('startPlayingStream').map((c) => c.args[0])).toEqual([`stream_${SHE}`]);
    expect(calls('view.playAudio')).toHaveLength(1);
    expect(calls('view.play')).toEqual([]);
  });

  it('a new remote canvas (the floating window, the reopened call page) moves the playing stream without subscribing again', async () => {
    const { he } = await connected();
    await he.rtc.createRemoteVideoWidget();
    await he.rtc.releaseVideoCanvasWidgets();
    standin().calls.length = 0;
    const again = await he.rtc.createRemoteVideoWidget();
    expect(again.viewId).toBeGreaterThanOrEqual(0);
    expect(calls('startPlayingStream')).toEqual([]);
    expect(calls('stopPlayingStream')).toEqual([]);
  });

  it('a remote canvas asked while the peer\'s play is still starting waits for that start instead of starting it again', async () => {
    // her play of his stream takes a while: the page asks for its canvas meanwhile
    standin().express = { startPlayingStream: { delayMs: 300 } };
    const { she } = await connected();
    const canvas = she.rtc.createRemoteVideoWidget();
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await canvas).viewId).toBeGreaterThanOrEqual(0);
    expect(calls('startPlayingStream').filter((c) => c.args[0] === `stream_${HE}`)).toHaveLength(1);
    expect(calls('stopPlayingStream').filter((c) => c.args[0] === `stream_${HE}`)).toHaveLength(1);
  });

  it('switching the camera flips the flag; the next call starts on the front camera', async () => {
    const { he, call } = await connected();
    await he.rtc.switchCamera();
    expect(he.rtc.useFrontCamera).toBe(false);
    await he.rtc.endCall(call);
    await settle();
    await he.rtc.startCall(CallType.video, SHE, HE);
    expect(he.rtc.useFrontCamera).toBe(true);
  });
});

describe('room events', () => {
  type Events = { _onRoomStreamUpdate(room: string, type: 'Add' | 'Delete', s: string[]): void; _onRemoteCameraState(s: string, st: 'OPEN' | 'MUTE'): void };

  it('plays only a peer stream of the current room, and drops it when it goes', async () => {
    const { he, call } = await connected();
    const ev = (he.rtc as unknown as { _media: Events })._media;
    standin().calls.length = 0;
    ev._onRoomStreamUpdate('room_other', 'Add', ['stream_9']);
    ev._onRoomStreamUpdate(call.roomId, 'Add', [`stream_${HE}`]);
    await settle();
    expect(calls('startPlayingStream')).toEqual([]);
    ev._onRoomStreamUpdate(call.roomId, 'Delete', [`stream_${SHE}`]);
    expect(calls('stopPlayingStream').map((c) => c.args[0])).toEqual([`stream_${SHE}`]);
  });

  it('takes camera events of the known peer stream only', async () => {
    const { he } = await connected();
    const ev = (he.rtc as unknown as { _media: Events })._media;
    he.cameraOff.length = 0;
    ev._onRemoteCameraState('stream_9', 'MUTE');
    ev._onRemoteCameraState(`stream_${SHE}`, 'MUTE');
    ev._onRemoteCameraState(`stream_${SHE}`, 'MUTE');
    await settle();
    expect(he.cameraOff).toEqual([true]);
  });

  it('with no call and no known room the clean-up leaves every room', async () => {
    const he = phone(HE);
    await he.rtc.init();
    await he.rtc.destroy();
    expect(calls('logoutRoom').map((c) => c.args)).toEqual([[]]);
  });

  it('a video call turns beauty on before publishing with the stored preset, and an unsupported one is no failure', async () => {
    standin().express = { setEffectsBeauty: 'unsupported' };
    const { he } = await connected();
    expect(he.rtc.currentCall?.state).toBe(CallState.connected);
    const order = standin().calls.map((c) => c.method).filter((m) => m === 'setEffectsBeauty' || m === 'startPublishingStream');
    expect(order.slice(0, 2)).toEqual(['setEffectsBeauty', 'startPublishingStream']);
    expect(calls('setEffectsBeauty')[0].args.slice(1)).toEqual([true, { smoothIntensity: 40, whitenIntensity: 30, rosyIntensity: 20, sharpenIntensity: 0 }]);
  });
});

describe('CallInfo', () => {
  it.each([
    [null, null, 0],
    ['10:00:00', null, 0],
    ['10:00:00.000', '10:00:59.900', 59],
    ['10:00:00', '10:01:35', 95],
  ])('connected %s, ended %s: %i s', (from, to, seconds) => {
    const c = new CallInfo('1', 'room_1', CallType.voice, '1', '2', CallState.connected);
    c.connectedAt = from ? new Date(`2026-12-26T${from}`) : null;
    c.endedAt = to ? new Date(`2026-12-26T${to}`) : null;
    expect(c.durationSeconds).toBe(seconds);
  });
});
