import type { Observable } from 'rxjs';

export enum CallType {
  voice = 'voice',
  video = 'video',
}

/** "video" is a video call; any other text, or none, a voice call. */
export function callTypeOf(text: unknown): CallType {
  return text === 'video' ? CallType.video : CallType.voice;
}

/** The declaration order is relied on: the call controller maps these by position onto its own states. */
export enum CallState {
  idle = 'idle',
  calling = 'calling',
  ringing = 'ringing',
  connected = 'connected',
  ended = 'ended',
}

export const callStates: readonly CallState[] = [CallState.idle, CallState.calling, CallState.ringing, CallState.connected, CallState.ended];

/**
 * One call, created by the call service and shared by reference: the service changes `state` and the two times in
 * place and emits the same object again, so every holder sees the newest state.
 */
export class CallInfo {
  state: CallState;
  connectedAt: Date | null = null;
  endedAt: Date | null = null;

  constructor(
    readonly callId: string,
    readonly roomId: string,
    readonly callType: CallType,
    readonly callerUserId: string,
    readonly calleeUserId: string,
    state: CallState,
  ) {
    this.state = state;
  }

  /** Whole seconds from connection to end; 0 when either is missing. */
  get durationSeconds(): number {
    if (!this.connectedAt || !this.endedAt) return 0;
    return Math.max(0, Math.trunc((this.endedAt.getTime() - this.connectedAt.getTime()) / 1000));
  }

  /** A call in `idle` counts as finished, like `ended`. */
  get isFinished(): boolean {
    return this.state === CallState.ended || this.state === CallState.idle;
  }
}

/** A video canvas: `view` is shown only when `viewId` is 0 or more (-1: could not be made in time). */
export interface RtcCanvasView {
  readonly viewId: number;
  readonly view: HTMLElement | null;
}

/** A camera-only preview outside calls (the beauty page); beauty applies to it while it is open. */
export interface CameraPreview {
  /** A canvas to show the preview in. */
  createCanvas(): Promise<{ viewId: number; view: HTMLElement }>;
  destroyCanvas(viewId: number): void;
  enableCamera(on: boolean): Promise<void>;
  useFrontCamera(front: boolean): Promise<void>;
  startPreview(view: HTMLElement): void;
  stopPreview(): void;
  /** Ends the camera track and hands beauty back to the call's stream. */
  close(): void;
}

/** The one call service: calls, their media and their signals. Streams deliver asynchronously. */
export interface RTCService {
  init(opts?: { appId?: number }): Promise<void>;
  startCall(callType: CallType, calleeUserId: string, callerUserId: string): Promise<CallInfo>;
  acceptCall(call: CallInfo): Promise<void>;
  /** Sends the answer `acceptCall` of this call will send, before it; `acceptCall` takes its outcome. */
  answerAhead(call: CallInfo): void;
  rejectCall(call: CallInfo): Promise<void>;
  cancelCall(call: CallInfo): Promise<void>;
  endCall(call: CallInfo): Promise<void>;
  toggleMicrophone(enabled: boolean): Promise<void>;
  toggleSpeaker(on: boolean): Promise<void>;
  toggleCamera(on: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  createLocalVideoWidget(): Promise<RtcCanvasView>;
  createRemoteVideoWidget(): Promise<RtcCanvasView>;
  releaseVideoCanvasWidgets(): Promise<void>;
  /** Needs the engine (`init`); no room is joined. */
  openCameraPreview(): Promise<CameraPreview>;
  destroy(): Promise<void>;

  readonly callStateStream: Observable<CallInfo>;
  /** Ringing calls, one per invite taken; the same call follows on `callStateStream`. */
  readonly incomingCallStream: Observable<CallInfo>;
  /** True while the peer's camera is off. */
  readonly remoteCameraOffStream: Observable<boolean>;
  readonly currentCall: CallInfo | null;
}
