import { CallState, CallType, type CallInfo } from '../../services/rtc/rtc_service';
import { CallUIState, type CallControllerState } from '../../providers/call/call_controller';

export const FLOAT_START = { x: 16, y: 120 };
export const FLOAT_SIDE_GAP = 8;
export const FLOAT_BOTTOM_GAP = 88;

export interface Size {
  width: number;
  height: number;
}

export function floatingSize(type: CallType): Size {
  return type === CallType.video ? { width: 120, height: 160 } : { width: 60, height: 60 };
}

/** Where the window is drawn: the dragged offset kept 8 px from the sides and the top inset, 88 px from the bottom. */
export function clampFloatingPosition(pos: { x: number; y: number }, size: Size, screen: Size, safeTop: number): { x: number; y: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(Math.max(lo, hi), v));
  return {
    x: clamp(pos.x, FLOAT_SIDE_GAP, screen.width - size.width - FLOAT_SIDE_GAP),
    y: clamp(pos.y, safeTop + FLOAT_SIDE_GAP, screen.height - size.height - FLOAT_BOTTOM_GAP),
  };
}

export interface FloatingStep {
  show: boolean;
  hide: boolean;
  /** The call just ended while floating: a woman gets the ended page. */
  ended: CallInfo | null;
  connected: boolean;
}

/**
 * What the host does on one change of the controller. The tests read the previous state's own fields, since the
 * call service changes the shared CallInfo in place before the state changes.
 */
export function floatingStep(prev: CallControllerState | null, next: CallControllerState): FloatingStep {
  const call = next.callInfo;
  const endedNow = call?.state === CallState.ended || next.uiState === CallUIState.ending;
  return {
    show: next.isFloating && !prev?.isFloating,
    hide: !next.isFloating,
    ended: prev?.isFloating && prev.uiState !== CallUIState.ending && endedNow && call ? call : null,
    connected: call?.state === CallState.connected && prev?.uiState !== CallUIState.connected,
  };
}
