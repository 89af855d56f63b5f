import { BeautyPresetStorage } from '../../core/storage/beauty_preset_storage';
import { logDebug } from '../../core/log/logger';
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import { provider } from '../../core/state/container';
import type { BeautyParams, BeautyTarget, ZegoEngine } from '../rtc/zego_engine';

const TAG = '[ZegoBeauty] ';

/**
 * Beauty effects on the own camera picture. On the web SDK the effect is one call on a stream (there is no separate
 * effects environment): the call's local stream, or a preview's while one is open. Mobile browsers refuse it, which
 * is logged and otherwise ignored: no caller ever sees a failure.
 */
export class ZegoBeautyService {
  private _effectsStarted = false;
  private _engine: ZegoEngine | null = null;
  private _preview: BeautyTarget | null = null;

  /** The engine whose local stream the effects apply to (set by the call service). */
  attach(engine: ZegoEngine): void {
    this._engine = engine;
  }

  /** Only the engine attached last is let go: an old container's late clean-up leaves the new one's alone. */
  detach(engine: ZegoEngine): void {
    if (this._engine !== engine) return;
    this._engine = null;
    this._effectsStarted = false;
  }

  /** While a preview is open the effects apply to it instead of the call's stream. */
  usePreview(target: BeautyTarget): void {
    this._preview = target;
    this._effectsStarted = false;
  }

  releasePreview(target: BeautyTarget): void {
    if (this._preview !== target) return;
    this._preview = null;
    this._effectsStarted = false;
  }

  get effectsStarted(): boolean {
    return this._effectsStarted;
  }

  async enableForVideo(): Promise<void> {
    try {
      await this._apply(await BeautyPresetStorage.load());
    } catch (e) {
      logDebug(TAG, 'enableForVideo failed: ', e);
    }
  }

  async applyPreset(preset: BeautyPreset): Promise<void> {
    try {
      await this._apply(preset);
    } catch (e) {
      logDebug(TAG, 'applyPreset failed: ', e);
    }
  }

  async disableForVideo(): Promise<void> {
    if (!this._effectsStarted) return;
    try {
      await this._target()?.setEffectsBeauty(false, ZegoBeautyService.params(new BeautyPreset()));
    } catch (e) {
      logDebug(TAG, 'disableForVideo failed: ', e);
    } finally {
      this._effectsStarted = false;
    }
  }

  /** Intensities are sent also when the effect is off. */
  static params(p: BeautyPreset): BeautyParams {
    return {
      smoothIntensity: BeautyPreset.clamp(p.smooth),
      whitenIntensity: BeautyPreset.clamp(p.whiten),
      rosyIntensity: BeautyPreset.clamp(p.ruddy),
      sharpenIntensity: 0,
    };
  }

  private _target(): BeautyTarget | null {
    if (this._preview) return this._preview;
    return this._engine?.localStream ? this._engine : null;
  }

  private async _apply(preset: BeautyPreset): Promise<void> {
    const target = this._target();
    if (!target) return;
    this._effectsStarted = true;
    await target.setEffectsBeauty(preset.enabled, ZegoBeautyService.params(preset));
  }
}

/** One per state container: the call service and the preset page's preview share it. */
export const zegoBeautyServiceProvider = provider<ZegoBeautyService>('zegoBeautyServiceProvider', () => new ZegoBeautyService());
