import { appRootNavigatorKey } from '../../core/navigation/app_root_navigator';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { CallRingtone } from '../../pages/call/call_ringtone';
import { rtcServiceProvider } from '../../providers/rtc_provider';
import { CallType, type CallInfo } from '../../services/rtc/rtc_service';
import type { Subscription } from 'rxjs';
import { open, type CallRouteArgs } from '../../core/router/route_openers';

interface CallSnapshot {
  callId: string;
  state: string;
  callType: string;
  callerUserId: string;
  calleeUserId: string;
  durationSeconds: number;
}

const snap = (c: CallInfo | null): CallSnapshot | null =>
  c && { callId: c.callId, state: c.state, callType: c.callType, callerUserId: c.callerUserId, calleeUserId: c.calleeUserId, durationSeconds: c.durationSeconds };

/**
 * Stand-in mode only: browser tests place, answer and end calls through the current container's call service,
 * and read what it announced, until the call pages exist.
 */
export function install(target: Record<string, unknown>): void {
  const events: CallSnapshot[] = [];
  const cameraOff: boolean[] = [];
  let watched: unknown = null;
  let subs: Subscription[] = [];
  let lastIncoming: CallInfo | null = null;
  let lastCall: CallInfo | null = null;

  const service = () => {
    const c = appRootNavigatorKey().container;
    if (!c || c.disposed) throw new Error('no container yet');
    const s = c.read(rtcServiceProvider);
    if (watched !== s) {
      for (const x of subs) x.unsubscribe();
      watched = s;
      subs = [
        s.callStateStream.subscribe((c) => {
          lastCall = c;
          events.push(snap(c)!);
        }),
        s.incomingCallStream.subscribe((c) => (lastIncoming = c)),
        s.remoteCameraOffStream.subscribe((v) => cameraOff.push(v)),
      ];
    }
    return s;
  };
  const call = () => service().currentCall ?? lastIncoming ?? lastCall;
  const mount = (el: HTMLElement | null, id: string) => {
    if (!el) return;
    el.id = id;
    el.style.cssText += 'position:fixed;width:120px;height:160px;bottom:0;z-index:9999;';
    document.body.appendChild(el);
  };

  target.rtc = {
    /** Starts listening; call this before a call reaches the phone. */
    watch: () => void service(),
    events: () => [...events],
    cameraOff: () => [...cameraOff],
    current: () => snap(service().currentCall),
    start: async (type: 'voice' | 'video', calleeId: string, callerId: string) =>
      snap(await service().startCall(type === 'video' ? CallType.video : CallType.voice, calleeId, callerId)),
    accept: () => service().acceptCall(call()!),
    reject: () => service().rejectCall(call()!),
    cancel: () => service().cancelCall(call()!),
    end: () => service().endCall(call()!),
    toggleCamera: (on: boolean) => service().toggleCamera(on),
    /** Opens the call page as its openers do; an incoming page carries the ringing call. */
    openCallPage: (extra: CallRouteArgs) => {
      const c = appRootNavigatorKey().container!;
      void c.read(appNavigatorProvider).push(open.call(extra.isIncoming ? { ...extra, callInfo: call() } : extra));
    },
    ringing: () => CallRingtone.isPlaying,
    ringPlayer: () => CallRingtone.player,
    /** Makes the remote canvas and mounts it as the call page would. */
    remoteVideo: async () => {
      const c = await service().createRemoteVideoWidget();
      mount(c.view, 'rtc-remote');
      return c.viewId;
    },
    /** Frames and audio energy of the mounted remote canvas. */
    remoteMedia: async () => {
      const video = document.querySelector<HTMLVideoElement>('#rtc-remote video');
      const stream = video?.srcObject as MediaStream | null;
      if (!video || !stream) return { frames: 0, width: 0, energy: 0 };
      const frames = video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
      let energy = 0;
      if (stream.getAudioTracks().length) {
        const ctx = new AudioContext();
        const analyser = ctx.createAnalyser();
        ctx.createMediaStreamSource(stream).connect(analyser);
        const data = new Uint8Array(analyser.frequencyBinCount);
        for (let i = 0; i < 20 && energy === 0; i++) {
          await new Promise((r) => setTimeout(r, 50));
          analyser.getByteFrequencyData(data);
          energy = data.reduce((a, b) => a + b, 0);
        }
        await ctx.close();
      }
      return { frames, width: video.videoWidth, energy };
    },
  };
}
