/*
 * Connects the hold-to-talk machine to a chat page: its gates, recorder, toasts and the two ways
 * of sending a take. The hook builds machine and recorder together and mirrors the machine's
 * published state into React, from which the button and the overlay are drawn. Pointer events
 * travel the other way, from the button into the machine. A finished take goes to the media sender
 * when messaging is in use, and otherwise is uploaded and posted over REST.
 */
import { useEffect, useMemo, useState, type PointerEvent } from 'react';
import type { Container } from '../../../core/state/container';
import type { PageContext } from '../../../core/state/page_action';
import { LocalFiles } from '../../../core/media/local_file';
import { MicrophonePermissionHelper } from '../../../core/permissions/microphone_permission_helper';
import { showCenterToast } from '../../../core/overlay/center_toast';
import { voiceRecorderFactoryProvider } from '../../../services/voice/voice_recorder_service';
import { uploadServiceProvider } from '../../../services/upload/upload_service';
import type { ChatGates } from './chat_gates';
import type { ChatPageHolder } from './chat_page_holder';
import { failureText, failureTexts } from '../../../core/network/error_texts';
import { FAIL_PREFIX, startMediaSend } from './chat_media_send';
import { VoiceHold, type VoiceHoldView } from './chat_voice_hold';
import { palette } from '../../../core/theme/app_theme';

/** A selection tick; phones without vibration simply skip it. */
function tick(): void {
  try {
    // Optional chaining covers browsers without the function, the catch those where the call
    // throws.
    navigator.vibrate?.(8);
  } catch {
    // not allowed here
  }
}

/** The hold-to-talk of one chat page; its recorder is released with the page. */
export function useVoiceHold(container: Container, chat: ChatPageHolder, gates: ChatGates, ctx: PageContext, isOpen: () => boolean) {
  const [view, setView] = useState<VoiceHoldView>({ pressed: false, recording: false, sending: false, cancelArmed: false });
  // The dependencies must keep their identity between renders: a new one builds another machine
  // and recorder, and the effect below disposes the old pair, cutting off a running recording.
  const hold = useMemo(() => {
    const recorder = container.read(voiceRecorderFactoryProvider)();
    return {
      recorder,
      machine: new VoiceHold({
        isOpen,
        passGates: () => gates.pass('voiceRecord'),
        recorder,
        explainMicrophone: async () => void (await MicrophonePermissionHelper.ensure(ctx)),
        toast: (t) => showCenterToast(t),
        tick,
        publish: setView,
        send: async (take, seconds) => {
          const file = LocalFiles.get(take.path);
          // The take carries only a path; if its file is no longer registered there is nothing to
          // send.
          if (!file) return;
          // This branch returns before the `try`, so the release in `finally` applies to the REST
          // path alone.
          if (chat.view.useIm) {
            await startMediaSend({ container, chat, toast: (t) => showCenterToast(t) }, { kind: 'voice', file, seconds });
            return;
          }
          try {
            // The upload comes first because the message's content is the returned URL; the
            // rounded seconds travel beside it as `duration`.
            const url = await container.read(uploadServiceProvider).uploadFile(file, 'messages/voice/');
            const m = await chat.messageApi.sendMessage(chat.targetId, url, 'voice', { extra: { duration: seconds } });
            // The page may have closed during the upload or the post; the message is then sent,
            // but this chat's list is left alone.
            if (!isOpen()) return;
            chat.mergeRestMessages([m]);
            chat.scheduleIntimacyRefresh();
          } catch (e) {
            if (isOpen()) showCenterToast(`${FAIL_PREFIX.voice}${failureText(e, failureTexts.chatOperation)}`);
          } finally {
            // the recording goes whatever the outcome
            LocalFiles.release(file);
          }
        },
      }),
    };
  }, [chat, container, ctx, gates, isOpen]);

  useEffect(() => {
    return () => {
      // The machine goes first, since its dispose still calls `cancel` on the recorder.
      hold.machine.dispose();
      hold.recorder.dispose();
    };
  }, [hold]);

  return { view, machine: hold.machine };
}

export function VoiceHoldButton({ view, machine }: { view: VoiceHoldView; machine: VoiceHold }) {
  // Order matters: sending wins over the other states, and an armed cancel is tested before plain
  // recording, which is also true at that moment.
  const label = view.sending ? '发送中...' : view.recording && view.cancelArmed ? '松开 取消' : view.recording ? '松开 发送' : '按住 说话';
  // Capture keeps move and release events coming to the button after the finger has left it.
  // Cancelling needs an 80 px slide upwards, so without capture the gesture could lose its end.
  const capture = (e: PointerEvent<HTMLButtonElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the pointer is already gone
    }
  };
  return (
    <button
      type="button"
      className={`chat-hold-talk${view.sending || view.recording ? ' is-active' : ''}`}
      onPointerDown={(e) => {
        capture(e);
        machine.down(e.clientY);
      }}
      onPointerMove={(e) => machine.move(e.clientY)}
      onPointerUp={() => void machine.up()}
      onPointerCancel={() => void machine.cancelPointer()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {label}
    </button>
  );
}

export function VoiceRecordOverlay({ view }: { view: VoiceHoldView }) {
  // Follows `recording`, so it disappears on release even while the take is still being sent.
  if (!view.recording) return null;
  return (
    <div className={`tv-voice-overlay${view.cancelArmed ? ' is-cancel' : ''}`} role="status">
      <svg viewBox="0 0 24 24" width="44" height="44" fill="none" stroke={palette.white} strokeWidth="1.8" strokeLinecap="round" aria-hidden>
        {view.cancelArmed ? (
          <path d="M9 14l-4-4 4-4M5 10h9a5 5 0 0 1 0 10h-2" />
        ) : (
          <>
            <rect x="9" y="3" width="6" height="11" rx="3" />
            <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
          </>
        )}
      </svg>
      <span>{view.cancelArmed ? '松开手指，取消发送' : '手指上滑，取消发送'}</span>
    </div>
  );
}
