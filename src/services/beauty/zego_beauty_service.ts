import { BeautyPresetStorage } from '../../core/storage/beauty_preset_storage';
import { logDebug } from '../../core/log/logger';
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import type { ZegoEngine } from '../rtc/zego_engine';

/**
 * Beauty effects on the own camera picture. On the web SDK the effect is one call on the local stream (no separate
 * effects environment); mobile browsers refuse it, which is logged and otherwise ignored.
 */
export class ZegoBeautyService {
  static readonly instance = new ZegoBeautyService();

  private _effectsStarted = false;
  private _engine: ZegoEngine | null = null;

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

  get effectsStarted(): boolean {
    return this._effectsStarted;
  }

  async enableForVideo(): Promise<void> {
    try {
      await this._apply(await BeautyPresetStorage.load());
    } catch (e) {
      logDebug('[ZegoBeauty] ', 'enableForVideo failed: ', e);
    }
  }

  async applyPreset(preset: BeautyPreset): Promise<void> {
    try {
      await this._apply(preset);
    } catch (e) {
      logDebug('[ZegoBeauty] ', 'applyPreset failed: ', e);
    }
  }

  async disableForVideo(): Promise<void> {
    if (!this._effectsStarted) return;
    try {
      if (this._engine?.localStream) await this._engine.setEffectsBeauty(false, ZegoBeautyService.params(new BeautyPreset()));
    } catch (e) {
      logDebug('[ZegoBeauty] ', 'disableForVideo failed: ', e);
    } finally {
      this._effectsStarted = false;
    }
  }

  /** Intensities are sent also when the effect is off. */
  static params(p: BeautyPreset) {
    return {
      smoothIntensity: BeautyPreset.clamp(p.smooth),
      whitenIntensity: BeautyPreset.clamp(p.whiten),
      rosyIntensity: BeautyPreset.clamp(p.ruddy),
      sharpenIntensity: 0,
    };
  }

  private async _apply(preset: BeautyPreset): Promise<void> {
    const engine = this._engine;
    if (!engine?.localStream) return;
    this._effectsStarted = true;
    await engine.setEffectsBeauty(preset.enabled, ZegoBeautyService.params(preset));
  }
}
