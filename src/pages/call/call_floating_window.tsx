/*
 * Draws the minimised call as a small draggable window over the app. The controller's state
 * decides whether anything is drawn and in which shape, and the peer's video is requested
 * separately once the call is connected. Pointer events on the window either move it or, when they
 * add up to a tap, leave floating mode and open the full call page. The close button stops its own
 * pointer events from reaching the window, so hanging up neither drags nor opens the page.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { appNavigatorProvider } from '../../core/navigation/app_navigator';
import { logDebug } from '../../core/log/logger';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { usePageAction } from '../../core/state/page_action';
import { callControllerProvider, type CallController, type CallControllerState } from '../../providers/call/call_controller';
import type { Container } from '../../core/state/container';
import { rtcServiceProvider } from '../../providers/rtc_provider';
import { userProvider } from '../../providers/user_provider';
import { CallState, CallType } from '../../services/rtc/rtc_service';
import { clampFloatingPosition, FLOAT_START, floatingSize } from './call_floating_layout';
import { formatMinutesSeconds } from '../../utils/format';
import { MountedView } from '../../widgets/media/video/mounted_view';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';
import './call_floating_window.css';
import { open } from '../../core/router/route_openers';

/** A tap moves less than this; more is a drag. */
const TAP_SLOP_PX = 6;

/**
 * Keeps the viewport size in state, so a rotation or resize renders the window again and its
 * position is clamped to the new edges.
 */
function useScreen() {
  const [screen, setScreen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const on = () => setScreen({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return screen;
}

/** The peer's video in the window: asked once the call is connected; a failed one is tried again on the next change. */
function useFloatingVideo(c: Container, controller: CallController, state: CallControllerState): HTMLElement | null {
  // Null stands for both "not asked yet" and "no usable view"; either way the window shows its
  // spinner and the next state change may ask again.
  const [remoteVideo, setRemoteVideo] = useState<HTMLElement | null>(null);
  // one request at a time, none applied after the window closed
  const attach = usePageAction(() => c.read(rtcServiceProvider).createRemoteVideoWidget(), {
    failure: false,
    // A negative view id is an answer without a usable view. Storing null leaves the guard in
    // attachVideo open for another try.
    onDone: (canvas) => setRemoteVideo(canvas.viewId >= 0 ? canvas.view : null),
    onFailure: (e) => logDebug('CallFloatingWindow video ', e),
  });
  // Reads the call from the controller when it runs, not from the render, because it runs a frame
  // later and the call may have ended or changed by then.
  const attachVideo = useCallback(() => {
    const bound = controller.state.callInfo;
    if (!bound || bound.state !== CallState.connected || bound.callType !== CallType.video) return;
    if (!remoteVideo) void attach.run();
  }, [attach, controller, remoteVideo]);

  // State is a dependency though the effect does not read it: each change schedules another
  // attempt, which is what repeats a failed one. The cleanup cancels a frame still pending, so
  // quick changes leave one attempt.
  useEffect(() => {
    const raf = requestAnimationFrame(attachVideo);
    return () => cancelAnimationFrame(raf);
  }, [attachVideo, state]);
  return remoteVideo;
}

/** Back to the full call page, which binds the running call without starting anything. */
function openFullCall(c: Container, controller: CallController): void {
  // The call is taken before floating mode is left and handed to the page as it was. Without a
  // call or a known own id nothing happens, and the window stays.
  const bound = controller.state.callInfo;
  const own = c.read(userProvider).state.user?.id;
  const ownId = own ? String(own) : '';
  if (!bound || !ownId) return;
  controller.exitFloatingMode();
  void c.read(appNavigatorProvider).push(
    open.call({
      calleeUserId: bound.callerUserId === ownId ? bound.calleeUserId : bound.callerUserId,
      callType: bound.callType === CallType.video ? 'video' : 'voice',
      isIncoming: ownId === bound.calleeUserId,
      peerName: '',
      peerAvatar: '',
      callInfo: bound,
      skipStartCall: true,
    }),
  );
}

/** Dragging moves the window (the offset may run past the edges; only the drawing is clamped); a tap runs `onTap`. */
function useFloatingDrag(onTap: () => void) {
  const [position, setPosition] = useState(FLOAT_START);
  // A ref, since these values change on every move and nothing drawn depends on them; only the
  // position needs a render.
  const drag = useRef<{ id: number; lastX: number; lastY: number; moved: number } | null>(null);
  const handlers = {
    onPointerDown: (e: ReactPointerEvent) => {
      drag.current = { id: e.pointerId, lastX: e.clientX, lastY: e.clientY, moved: 0 };
      // Capture keeps the moves coming when the finger outruns the small window. The optional call
      // covers environments that lack the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      // Moves with no press before them, or from a pointer other than the recorded one, are
      // ignored.
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.lastX;
      const dy = e.clientY - d.lastY;
      d.lastX = e.clientX;
      d.lastY = e.clientY;
      // Adds up the path, not the distance from the start: 4 px right and 4 px back make 8, which
      // is a drag although the window is back where it was.
      d.moved += Math.abs(dx) + Math.abs(dy);
      // Works from the latest position, so several moves before one render all count.
      setPosition((p) => ({ x: p.x + dx, y: p.y + dy }));
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const d = drag.current;
      drag.current = null;
      // A path of 5 px is still a tap, 6 px is not.
      if (d && d.id === e.pointerId && d.moved < TAP_SLOP_PX) onTap();
    },
    // A gesture the browser takes over ends without a tap.
    onPointerCancel: () => {
      drag.current = null;
    },
  };
  return { position, handlers };
}

/** The minimised call: the peer's video or a round badge, the running time, a tap back to the call and "✕" to hang up. */
export function CallFloatingWindow() {
  const c = useContainer();
  const controller = useNotifier(callControllerProvider);
  const state = useWatch(callControllerProvider);
  const screen = useScreen();
  // The function itself is passed, so React calls it once on mount; a later change of the inset is
  // not picked up.
  const [safeTop] = useState(SystemUiHelper.safeTopInset);
  const remoteVideo = useFloatingVideo(c, controller, state);
  const { position, handlers } = useFloatingDrag(() => openFullCall(c, controller));
  const call = state.callInfo;
  const connected = state.phase.kind === 'connected';
  const isVideo = call?.callType === CallType.video;

  // This return has to stay below all the hooks, which must run in the same order on every render,
  // with or without a call.
  if (!call || !connected) return null;
  const size = floatingSize(isVideo ? CallType.video : CallType.voice);
  // Clamped for drawing only. With a width of 120 on a 390 px screen, a stored x of 300 is drawn
  // at 262, and the finger must bring it back 38 px before the window moves.
  const at = clampFloatingPosition(position, size, screen, safeTop);
  const time = formatMinutesSeconds(state.durationSeconds);
  return (
    <div
      className={`tv-float ${isVideo ? 'tv-float--video' : 'tv-float--voice'}`}
      data-testid="call-floating-window"
      style={{ left: at.x, top: at.y, width: size.width, height: size.height }}
      {...handlers}
      role="button"
      aria-label="返回通话"
    >
      <div className="tv-float__clip">
        {isVideo ? (
          <>
            {remoteVideo ? (
              <MountedView view={remoteVideo} className="tv-float__video" />
            ) : (
              <div className="tv-float__spinner">
                <SpinLoading color="white" style={{ '--size': '22px' }} />
              </div>
            )}
            <div className="tv-float__strip" data-testid="call-floating-time">
              {time}
            </div>
          </>
        ) : (
          <div className="tv-float__badge">
            <span data-testid="call-floating-time">{time}</span>
          </div>
        )}
      </div>
      <button
        type="button"
        className="tv-float__close"
        aria-label="挂断"
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={() => void controller.endCall()}
      >
        <CloseOutline />
      </button>
    </div>
  );
}
