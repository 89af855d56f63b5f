import { usePageHolder } from '../../core/state/use_page_holder';
import { Slider, SpinLoading, Switch } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { useContainer } from '../../core/state/hooks';
import { usePageContext } from '../../core/state/page_action';
import { BeautyPresetStorage } from '../../core/storage/beauty_preset_storage';
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import { rtcServiceProvider } from '../../providers/rtc_provider';
import { zegoBeautyServiceProvider } from '../../services/beauty/zego_beauty_service';
import { BeautyPresetHolder } from './beauty_preset_holder';
import { MountedView } from '../../widgets/media/video/mounted_view';
import './beauty_preset_page.css';

function SliderRow({ label, value, disabled, onChange }: { label: string; value: number; disabled: boolean; onChange: (v: number) => void }) {
  const shown = BeautyPreset.clamp(value);
  return (
    <div className="tv-beauty__row" aria-label={label}>
      <span className="tv-beauty__label">{label}</span>
      <Slider
        className="tv-beauty__slider"
        min={0}
        max={100}
        step={1}
        value={shown}
        disabled={disabled}
        onChange={(v) => onChange(Math.round(Array.isArray(v) ? v[0] : v))}
      />
      <span className="tv-beauty__value">{shown}</span>
    </div>
  );
}

/** "/beauty-preset": the own camera with the beauty values the next video calls use. */
export function BeautyPresetPage() {
  const nav = useAppNavigator();
  const c = useContainer();
  const ctx = usePageContext();
  const [session, s] = usePageHolder(
    () =>
      new BeautyPresetHolder({
        storage: BeautyPresetStorage,
        beauty: c.read(zegoBeautyServiceProvider),
        ensureCamera: () => MediaPermissionHelper.ensureForImageSource(ctx, 'camera'),
        initEngine: () => c.read(rtcServiceProvider).init(),
        openPreview: () => c.read(rtcServiceProvider).openCameraPreview(),
        toast: (t) => {
          if (ctx.current) showCenterToast(t);
        },
      }),
    (h) => void h.bootstrap(),
  );

  const p = s.preset;
  return (
    <div className="tv-beauty" data-testid="beauty-preset-page">
      {s.previewReady && s.previewView ? (
        <MountedView view={s.previewView} className="tv-beauty__preview" testId="beauty-preview" />
      ) : (
        <div className="tv-beauty__placeholder">摄像头预览</div>
      )}
      {s.loading && (
        <div className="tv-beauty__loading">
          <SpinLoading color="white" />
        </div>
      )}
      <div className="tv-beauty__bar">
        <button type="button" className="tv-beauty__back" aria-label="返回" onClick={() => nav.pop()}>
          <LeftOutline />
        </button>
        <span className="tv-beauty__title">美颜预设</span>
        <button type="button" className="tv-beauty__save" disabled={s.saving} onClick={() => void session.save()}>
          {s.saving ? '保存中' : '保存'}
        </button>
      </div>
      <div className="tv-beauty__panel">
        <div className="tv-beauty__row tv-beauty__row--switch">
          <span className="tv-beauty__label tv-beauty__label--wide">开启美颜</span>
          <Switch checked={p.enabled} onChange={(on) => session.update({ enabled: on })} aria-label="开启美颜" />
        </div>
        <div className={`tv-beauty__sliders${p.enabled ? '' : ' tv-beauty__sliders--off'}`}>
          <SliderRow label="磨皮" value={p.smooth} disabled={!p.enabled} onChange={(v) => session.update({ smooth: v })} />
          <SliderRow label="美白" value={p.whiten} disabled={!p.enabled} onChange={(v) => session.update({ whiten: v })} />
          <SliderRow label="红润" value={p.ruddy} disabled={!p.enabled} onChange={(v) => session.update({ ruddy: v })} />
        </div>
      </div>
    </div>
  );
}
