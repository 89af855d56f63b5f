import { useEffect, useMemo, useRef } from 'react';
import { SpinLoading } from 'antd-mobile';
import { logError } from '../../core/log/logger';
import { useElementLoad } from '../../core/state/element_load';
import { frameSandboxFor } from '../common/web_page_policy';
import downloadArt from '../../assets/images/yaoqinghaoyou/xiazaihaibao_anniu_icon.svg';
import shareArt from '../../assets/images/yaoqinghaoyou/lijifenxiang_anniu_icon.svg';
import closeArt from '../../assets/images/yaoqinghaoyou/yaoqingtankuang_youshangjiaochahao_icon.svg';
import { invitePosterPainting } from './invite_poster_generator';
import { POSTER_HEIGHT, POSTER_WIDTH } from './invite_poster_layout';
import type { RulesDialogModel } from './invite_rules_model';
import { useHolderState } from '../../core/state/use_page_holder';
import { palette } from '../../core/theme/app_theme';

const ACCENT = palette.accent;
const MAX_CANVAS_RATIO = 3;

/** The poster on screen, at the screen's pixel ratio; a save that the generator cannot make captures the same view. */
function InvitePosterView({ code, qrData }: { code: string; qrData: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painting = useMemo(() => invitePosterPainting(code, qrData), [code, qrData]);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = Math.min(MAX_CANVAS_RATIO, Math.max(1, window.devicePixelRatio || 1));
    el.width = POSTER_WIDTH * ratio;
    el.height = POSTER_HEIGHT * ratio;
    ctx.scale(ratio, ratio);
    Promise.resolve(painting.paint(ctx)).catch((e: unknown) => logError('[InvitePoster] paint failed: ', e));
  }, [painting]);
  return (
    <div className="tv-invite-poster" style={{ width: POSTER_WIDTH, height: POSTER_HEIGHT }}>
      <canvas ref={canvas} className="tv-invite-poster-canvas" role="img" aria-label={`邀请海报，邀请码 ${code}`} data-qr={qrData} />
      {qrData ? null : (
        <div className="tv-invite-poster-qr-wait" aria-label="加载中">
          <SpinLoading style={{ '--color': ACCENT, '--size': '28px' } as React.CSSProperties} />
        </div>
      )}
    </div>
  );
}

export interface InviteShareDialogProps {
  code: string;
  qrData: string;
  onClose: () => void;
  onDownload: () => void;
  onShareNow: () => void;
}

/** The poster with "下载海报" and "立即分享"; its text keeps its size whatever the app's text scale. */
export function InviteShareDialog({ code, qrData, onClose, onDownload, onShareNow }: InviteShareDialogProps) {
  return (
    <div className="tv-invite-share no-text-scale" data-testid="invite-share-dialog">
      <div className="tv-invite-share-poster">
        <InvitePosterView code={code} qrData={qrData} />
        <button type="button" className="tv-invite-share-close" aria-label="关闭" onClick={onClose}>
          <img src={closeArt} alt="" width={36} height={36} />
        </button>
      </div>
      <div className="tv-invite-share-buttons">
        <button type="button" aria-label="下载海报" onClick={onDownload}>
          <img src={downloadArt} alt="" />
        </button>
        <button type="button" aria-label="立即分享" onClick={onShareNow}>
          <img src={shareArt} alt="" />
        </button>
      </div>
    </div>
  );
}

/** The backend's rules page in a frame: no channel to the app, and a spinner until it has loaded. */
export function InviteRulesWebDialog({ url, onClose }: { url: string; onClose: () => void }) {
  const target = useMemo(() => new URL(url), [url]);
  const frameLoad = useElementLoad(target.href);
  return (
    <div className="tv-invite-rules-web-box" data-testid="invite-rules-web">
      <div className="tv-invite-rules-web-head">
        <span className="tv-invite-rules-web-title">邀请规则</span>
        <button type="button" className="tv-invite-rules-web-close" aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke={palette.textSecondary} strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="tv-invite-rules-web-body">
        <iframe
          className="tv-invite-rules-web-frame"
          title="邀请规则"
          src={target.href}
          sandbox={frameSandboxFor(target)}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={frameLoad.settle}
          onError={frameLoad.settle}
        />
        {frameLoad.waiting ? (
          <div className="tv-invite-rules-web-wait" aria-label="加载中">
            <SpinLoading style={{ '--color': ACCENT } as React.CSSProperties} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

const RULES_TEXT = [
  '1. 分享专属邀请码或海报，好友注册并绑定后可获得邀请奖励。',
  '2. 直邀好友充值、社交互动产生的收益可在本页查看。',
  '3. 邀请奖励以平台实际规则为准。',
].join('\n');

/** "邀请须知": the rules, and for a user without an inviter the field to bind one by code. */
export function InviteNoticeDialog({ model, onClose }: { model: RulesDialogModel; onClose: () => void }) {
  const code = useHolderState(model.codeText);
  const binding = useHolderState(model.binding);
  return (
    <div className="tv-invite-notice" data-testid="invite-notice">
      <div className="tv-invite-notice-title">邀请须知</div>
      <div className="tv-invite-notice-content">
        <p className="tv-invite-notice-rules">{RULES_TEXT}</p>
        {model.hasInviter ? null : (
          <label className="tv-invite-notice-field">
            <span className="tv-invite-notice-label">填写邀请码</span>
            <input
              className="tv-invite-notice-input"
              value={code}
              placeholder="请输入好友邀请码"
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(e) => model.codeText.set(e.target.value)}
            />
          </label>
        )}
      </div>
      <div className="tv-invite-notice-actions">
        {model.hasInviter ? null : (
          <button type="button" className="tv-invite-notice-bind" disabled={binding} onClick={model.bind}>
            {binding ? <SpinLoading style={{ '--color': ACCENT, '--size': '16px' } as React.CSSProperties} aria-label="绑定中" /> : '绑定邀请人'}
          </button>
        )}
        <button type="button" className="tv-invite-notice-ok" onClick={onClose}>
          知道了
        </button>
      </div>
    </div>
  );
}
