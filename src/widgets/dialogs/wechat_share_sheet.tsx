/*
 * Offers two share destinations in a bottom sheet and hands the choice back as a promise. The
 * overlay's close function is passed in as `onPick`, so picking a destination and closing the
 * sheet are one step. The sharing itself is left to the caller.
 */
import { useState } from 'react';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import wxIcon from '../../assets/images/share/wx_icon.svg';
import momentsIcon from '../../assets/images/yaoqinghaoyou/pengyouquan_icon.svg';
import './wechat_share_sheet.css';
import { palette } from '../../core/theme/app_theme';
import { rootProps, type NativeProps } from '../logic/native_props';

/** Where an invitation goes: a WeChat chat or WeChat Moments. */
export type WechatShareDestination = 'session' | 'timeline';

interface ShareActionProps {
  icon: string;
  /**
   * The button's only accessible name, as the icon is hidden from screen readers.
   */
  label: string;
  onTap: () => void;
}

/** One destination: its icon, or a WeChat-green square with a share mark when the icon cannot load. */
function ShareAction({ icon, label, onTap }: ShareActionProps) {
  // Set by the image's error event and never set back, so the fallback stays for as long as the
  // action is mounted. Each action has its own flag: one failed icon leaves the other alone.
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="tv-share-action" onClick={onTap}>
      {broken ? (
        <span className="tv-share-action-fallback" aria-hidden>
          <svg viewBox="0 0 24 24" width="28" height="28">
            <path d="M15 5l5 5-5 5M20 10h-8a6 6 0 0 0-6 6v2" fill="none" stroke={palette.white} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </span>
      ) : (
        <img className="tv-share-action-icon" src={icon} alt="" aria-hidden onError={() => setBroken(true)} />
      )}
      <span className="tv-share-action-label">{label}</span>
    </button>
  );
}

/**
 * `d` is optional so that "取消" can call `onPick` with nothing, which gives the caller the same
 * undefined as a dismissal.
 */
function WechatShareSheet({ onPick, ...native }: { onPick: (d?: WechatShareDestination) => void } & NativeProps) {
  return (
    <div {...rootProps(native, 'tv-share-sheet')} data-testid="wechat-share-sheet">
      <div className="tv-share-sheet-handle" aria-hidden />
      <div className="tv-share-sheet-title">分享到</div>
      <div className="tv-share-sheet-actions">
        <ShareAction icon={wxIcon} label="微信" onTap={() => onPick('session')} />
        <ShareAction icon={momentsIcon} label="朋友圈" onTap={() => onPick('timeline')} />
      </div>
      <button type="button" className="tv-share-sheet-cancel" onClick={() => onPick()}>
        取消
      </button>
    </div>
  );
}

/** Asks where to share; undefined when closed by "取消", a tap outside or the back key. */
export function showWechatShareSheet(overlays: OverlayHost): Promise<WechatShareDestination | undefined> {
  return overlays.show<WechatShareDestination>((close) => <WechatShareSheet onPick={close} />, { placement: 'bottom', className: 'tv-wechat-share' });
}
