/*
 * Shows a suggested text to read aloud, with the controls to record it, listen back, record again
 * or confirm. The state lives in a VoiceRecordHolder: the hook builds it with what it needs from
 * the app, and the page draws the snapshot `s` and sends taps back to the controller. Control runs
 * one way, since the page never changes the phase itself but calls the controller and draws what
 * the next snapshot says. The prompt is loaded once by a timer after mounting and again on "换一换".
 * Leaving by the back button pops without a result, while a result can only come through the
 * holder's `close`.
 */
import { usePageHolder } from '../../core/state/use_page_holder';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { useContainer } from '../../core/state/hooks';
import { usePageContext } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { MicrophonePermissionHelper } from '../../core/permissions/microphone_permission_helper';
import { AudioPlayer } from '../../core/media/audio_player';
import { LocalFiles } from '../../core/media/local_file';
import { palette, sp } from '../../core/theme/app_theme';
import type { VoiceSignatureRecordPageProps } from '../../core/router/route_args';
import { userProvider } from '../../providers/user_provider';
import { voiceRecorderFactoryProvider } from '../../services/voice/voice_recorder_service';
import { voiceSignatureApiServiceProvider } from '../../services/voice/voice_signature_api_service';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { formatTimer, VoiceRecordHolder } from './voice_record_holder';
import cardBg from '../../assets/images/luzhiqianming/wenan_bg_icon.svg';
import shuffleIcon from '../../assets/images/luzhiqianming/huanyihuan_icon.svg';
import recordIcon from '../../assets/images/luzhiqianming/luzhi_icon.svg';
import rerecordIcon from '../../assets/images/luzhiqianming/chonglu_icon.svg';
import playingIcon from '../../assets/images/luzhiqianming/qianming_bofangzhong_icon.svg';
import pausedIcon from '../../assets/images/luzhiqianming/yizanting_icon.svg';
import confirmIcon from '../../assets/images/luzhiqianming/baiyuan_duihao_icon.svg';
import './voice_signature_record_page.css';

/** The recorder of one page: a recording at a time, its prompt asked after the first frame, all let go on close. */
function useVoiceRecordHolder(maxSeconds: number) {
  const nav = useAppNavigator();
  const container = useContainer();
  const ctx = usePageContext();
  // The first function builds the holder and hands over navigation, toasts, permission, files and
  // the prompt request as plain values and callbacks, so the holder is given no React hook to
  // call. The recorder comes from calling the factory read from the container, so it is made
  // together with the holder that uses it. The second function starts the prompt request and
  // returns its cleanup.
  const [controller, s] = usePageHolder(
    () =>
      new VoiceRecordHolder({
        maxSeconds,
        recorder: container.read(voiceRecorderFactoryProvider)(),
        player: new AudioPlayer(),
        // The user is read when the prompt is asked for, not when the holder is built, so a later
        // "换一换" uses the gender known at that moment. Without a signed-in user, or with no gender
        // set, null is passed.
        fetchPrompt: () => container.read(voiceSignatureApiServiceProvider).fetchPromptText(container.read(userProvider).state.user?.gender ?? null),
        promptFailureText: (e) => failureText(e, failureTexts.voicePrompt),
        ensureMicrophone: () => MicrophonePermissionHelper.ensure(ctx),
        // Recording and loading finish asynchronously, so a message can arrive late; it is dropped
        // when the page context no longer holds anything.
        toast: (t) => {
          if (ctx.current) showCenterToast(t);
        },
        // The result given here travels through the navigator to whoever opened the page.
        close: (result) => nav.pop(result),
        release: (path) => LocalFiles.release(path),
      }),
    (controller) => {
      // The zero delay moves the request out of the mount effect into a later task. Clearing the
      // timer means a page removed before that task runs sends no request at all; once it has
      // fired, the cleanup no longer stops anything.
      const t = setTimeout(() => void controller.loadPrompt(), 0);
      return () => clearTimeout(t);
    },
  );
  return { controller, s };
}

/** "/edit-profile/voice-signature": records a short clip read from a suggested text; pops {path, durationSec} on "确定". */
export function VoiceSignatureRecordPage({ maxSeconds }: VoiceSignatureRecordPageProps) {
  // Serves the back button alone; the hook takes its own navigator for closing with a result.
  const nav = useAppNavigator();
  const { controller, s } = useVoiceRecordHolder(maxSeconds);
  // Splits the controls in two: preview offers rerecord, listen and confirm, and every other phase
  // gets the single record button, which reads as "stop" during 'recording' and as "start"
  // otherwise.
  const preview = s.phase === 'preview';
  // The big button calls `mainButton` in both layouts, so the holder must tell from its own phase
  // whether a tap starts, stops, plays or pauses. The time changes its source too: whole seconds
  // from `shownSec` in preview, the formatted `elapsedMs` before that.
  return (
    <div className="vs-page">
      <div className="vs-topbar">
        <button type="button" className="vs-back" aria-label="返回" onClick={() => nav.pop()}>
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
            <path d="M15 5l-7 7 7 7" fill="none" stroke={palette.white} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <span className="vs-title" style={{ fontSize: sp(17) }}>
          语音签名
        </span>
      </div>
      <div className="vs-card" style={{ backgroundImage: `url("${cardBg}")` }}>
        <div className="vs-card-header">
          <span style={{ fontSize: sp(15) }}>读下面一段话</span>
          <button type="button" className="vs-shuffle" disabled={s.promptLoading} onClick={() => void controller.loadPrompt(true)} style={{ fontSize: sp(13) }}>
            <img src={shuffleIcon} alt="" width={14} height={14} />
            换一换
          </button>
        </div>
        <div className="vs-prompt" data-testid="voice-prompt" style={{ fontSize: sp(16) }}>
          {s.prompt}
        </div>
      </div>
      <div className="vs-spacer" />
      <div className="vs-controls">
        <div className="vs-time" data-testid="voice-time" style={{ fontSize: sp(22) }}>
          {preview ? `${s.shownSec}s` : formatTimer(s.elapsedMs)}
        </div>
        {preview ? (
          <div className="vs-preview">
            <div className="vs-action">
              <button type="button" className="vs-small" aria-label="重录" onClick={() => void controller.rerecord()}>
                <img src={rerecordIcon} alt="" width={54} height={54} />
              </button>
              <span style={{ fontSize: sp(13) }}>重录</span>
            </div>
            <div className="vs-action">
              <button type="button" className="vs-main" aria-label={s.playing ? '暂停' : '试听'} onClick={() => void controller.mainButton()}>
                <img src={s.playing ? playingIcon : pausedIcon} alt="" width={96} height={96} />
              </button>
              <span style={{ fontSize: sp(13) }}>{s.playing ? '点击暂停' : '点击试听'}</span>
            </div>
            <div className="vs-action">
              <button type="button" className="vs-small" aria-label="确定" onClick={() => controller.confirm()}>
                <img src={confirmIcon} alt="" width={54} height={54} />
              </button>
              <span style={{ fontSize: sp(13) }}>确定</span>
            </div>
          </div>
        ) : (
          <div className="vs-action">
            <button
              type="button"
              className={`vs-main${s.phase === 'recording' ? ' recording' : ''}`}
              aria-label={s.phase === 'recording' ? '结束录音' : '开始录音'}
              onClick={() => void controller.mainButton()}
            >
              <img src={recordIcon} alt="" width={96} height={96} />
            </button>
            <span style={{ fontSize: sp(13) }}>{s.phase === 'recording' ? '点击结束录音' : '点击开始录音'}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The same component as the named export; React.lazy takes a module's default export, so both ways
 * of importing work.
 */
export default VoiceSignatureRecordPage;
