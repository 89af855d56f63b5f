import { NavBar } from 'antd-mobile';
import { useNotifier, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { fontSizeProvider } from '../../providers/font_size_provider';
import { fontSizeScales, type FontSizeScale } from '../../core/storage/font_size_storage';
import { usePageContext } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logError } from '../../core/log/logger';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import './account_look.css';
import './font_size_settings_page.css';
import { palette } from '../../core/theme/app_theme';

const ACCENT = palette.accent;

function CheckMark({ selected }: { selected: boolean }) {
  return selected ? (
    <svg className="fs-check" viewBox="0 0 24 24" aria-label="已选择">
      <circle cx="12" cy="12" r="11" fill={ACCENT} />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={palette.white} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  ) : (
    <svg className="fs-check" viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10.2" fill="none" stroke={'#DADADF'} strokeWidth="1.6" />
    </svg>
  );
}

function ScaleOptionTile(props: { scale: FontSizeScale; selected: boolean; first: boolean; last: boolean; onTap: () => void }) {
  const { scale, selected, first, last, onTap } = props;
  const cls = ['fs-option', first ? 'first' : '', last ? 'last' : 'tv-acc-divided'].filter(Boolean).join(' ');
  return (
    <button type="button" className={cls} onClick={onTap} aria-pressed={selected} data-scale={scale.name}>
      <span style={{ fontSize: `${15 * scale.factor}px` }}>{scale.label}</span>
      <CheckMark selected={selected} />
    </button>
  );
}

/** Picks the app's text size with a live preview. Its own texts keep their size; only the preview and labels scale. */
export function FontSizeSettingsPage() {
  const scale = useWatch(fontSizeProvider);
  const notifier = useNotifier(fontSizeProvider);
  const mounted = usePageContext();
  const nav = useAppNavigator();

  const choose = async (next: FontSizeScale) => {
    try {
      await notifier.setScale(next);
    } catch (e) {
      // Nothing was stored: the choice stays as it was and no success is shown.
      logError('[FontSize] store failed: ', e);
      return;
    }
    if (mounted.current) showCenterToast('字体大小已切换');
  };

  return (
    <div className="fs-page no-text-scale" data-bar-icons="light" style={{ backgroundImage: `url(${backgroundArt})` }}>
      <NavBar className="tv-acc-bar fs-bar" onBack={() => nav.pop()}>
        字体大小设置
      </NavBar>
      <div className="fs-body">
        <section className="tv-acc-card fs-card fs-preview" data-testid="font-preview">
          <div className="fs-preview-title">预览效果</div>
          <div className="fs-preview-hint" style={{ fontSize: `${14 * scale.factor}px` }}>
            拖动下方选项可调整 App 内文字显示大小。
          </div>
          <div className="fs-preview-sample" data-testid="font-sample" style={{ fontSize: `${16 * scale.factor}px` }}>
            示例：你好，很高兴认识你！
          </div>
        </section>
        <section className="tv-acc-card fs-card">
          {fontSizeScales.map((s, i) => (
            <ScaleOptionTile
              key={s.name}
              scale={s}
              selected={s === scale}
              first={i === 0}
              last={i === fontSizeScales.length - 1}
              onTap={() => void choose(s)}
            />
          ))}
        </section>
        <p className="fs-note">设置后将立即生效，重启 App 后仍会保留。</p>
      </div>
    </div>
  );
}
