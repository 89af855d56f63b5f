import { logDebug } from '../../core/log/logger';
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import type { CameraPreview } from '../../services/rtc/rtc_service';
import { LocalNotifier } from '../../core/state/notifier';

/** The wait for the preview canvas; after it the placeholder stays, without a message. */
export const PREVIEW_CANVAS_TIMEOUT_MS = 8000;

export interface BeautyPresetState {
  preset: BeautyPreset;
  loading: boolean;
  saving: boolean;
  previewReady: boolean;
  previewView: HTMLElement | null;
}

export interface BeautyPresetDeps {
  storage: { load(): Promise<BeautyPreset>; save(p: BeautyPreset): Promise<void> };
  beauty: { enableForVideo(): Promise<void>; applyPreset(p: BeautyPreset): Promise<void>; disableForVideo(): Promise<void> };
  ensureCamera(): Promise<boolean>;
  /** Creates the engine when there is none; the page ignores its failure. */
  initEngine(): Promise<void>;
  openPreview(): Promise<CameraPreview>;
  toast(text: string): void;
}

/** The beauty page's state and steps, outside React so the clock and the engine can be faked. */
export class BeautyPresetHolder extends LocalNotifier<BeautyPresetState> {
  private _previewViewId = -1;
  private _preview: CameraPreview | null = null;
  private _open = true;

  constructor(private readonly d: BeautyPresetDeps) {
    super({ preset: new BeautyPreset(), loading: true, saving: false, previewReady: false, previewView: null });
  }

  private _set(p: Partial<BeautyPresetState>): void {
    if (!this._open) return;
    this.setState({ ...this.state, ...p });
  }

  async bootstrap(): Promise<void> {
    const preset = await this.d.storage.load();
    if (!this._open) return;
    this._set({ preset, loading: false });
    await this._startPreview();
  }

  private async _startPreview(): Promise<void> {
    if (!(await this.d.ensureCamera()) || !this._open) return;
    try {
      await this.d.initEngine();
    } catch (e) {
      logDebug('[BeautyPreset] ', 'engine create ignored: ', e);
    }
    if (!this._open) return;
    try {
      const preview = await this.d.openPreview();
      if (!this._open) {
        preview.close();
        return;
      }
      this._preview = preview;
      await this.d.beauty.enableForVideo();
      const canvas = await withBound(preview.createCanvas(), PREVIEW_CANVAS_TIMEOUT_MS);
      if (!this._open || !canvas || canvas.viewId < 0) {
        if (canvas && canvas.viewId >= 0) preview.destroyCanvas(canvas.viewId);
        return;
      }
      this._previewViewId = canvas.viewId;
      await preview.enableCamera(true);
      await preview.useFrontCamera(true);
      if (!this._open) return;
      preview.startPreview(canvas.view);
      await this.d.beauty.applyPreset(this.state.preset);
      this._set({ previewView: canvas.view, previewReady: true });
    } catch (e) {
      logDebug('[BeautyPreset] ', 'preview failed: ', e);
      if (this._open) this.d.toast('预览启动失败，仍可调节并保存参数');
    }
  }

  /** The switch and the sliders: shown and applied at once, stored only by save. */
  update(change: { enabled?: boolean; smooth?: number; whiten?: number; ruddy?: number }): void {
    const preset = this.state.preset.copyWith(change);
    this._set({ preset });
    void this.d.beauty.applyPreset(preset);
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    this._set({ saving: true });
    try {
      await this.d.storage.save(this.state.preset);
      if (this._open) this.d.toast('美颜预设已保存');
    } catch (e) {
      logDebug('[BeautyPreset] ', 'save failed: ', e);
      if (this._open) this.d.toast('保存失败，请重试');
    } finally {
      this._set({ saving: false });
    }
  }

  /** Leaving ends the camera: unsaved values are dropped, the stored preset stays for the next call. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    const preview = this._preview;
    this._preview = null;
    try {
      preview?.stopPreview();
      if (this._previewViewId >= 0) preview?.destroyCanvas(this._previewViewId);
    } catch (e) {
      logDebug('[BeautyPreset] ', 'stop ignored: ', e);
    }
    this._previewViewId = -1;
    void this.d.beauty
      .disableForVideo()
      .catch(() => undefined)
      .finally(() => {
        try {
          preview?.close();
        } catch (e) {
          logDebug('[BeautyPreset] ', 'close ignored: ', e);
        }
      });
  }
}

/** The canvas, or null when it is not there in time (its id then counts as -1). */
function withBound<T>(p: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
