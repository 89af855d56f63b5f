/*
 * Keeps the beauty preset in four preference keys, with one in-memory copy in front. Loading fills
 * that copy when it is empty, preloading always reads the store again, and saving replaces the
 * copy before writing.
 */
import { BeautyPreset } from '../../models/beauty/beauty_preset';
import { Prefs } from './preferences';

const K = {
  enabled: 'beauty_preset_enabled',
  smooth: 'beauty_preset_smooth',
  whiten: 'beauty_preset_whiten',
  ruddy: 'beauty_preset_ruddy',
} as const;

async function read(): Promise<BeautyPreset> {
  // Each field falls back by itself, and only on null, so a stored false or 0 is kept.
  const d = new BeautyPreset();
  // values are taken as stored; every use clamps them
  return new BeautyPreset(
    (await Prefs.getBool(K.enabled)) ?? d.enabled,
    (await Prefs.getInt(K.smooth)) ?? d.smooth,
    (await Prefs.getInt(K.whiten)) ?? d.whiten,
    (await Prefs.getInt(K.ruddy)) ?? d.ruddy,
  );
}

export class BeautyPresetStorage {
  private static _cached: BeautyPreset | null = null;

  static async load(): Promise<BeautyPreset> {
    if (!BeautyPresetStorage._cached) BeautyPresetStorage._cached = await read();
    return BeautyPresetStorage._cached;
  }

  static async preload(): Promise<void> {
    BeautyPresetStorage._cached = await read();
  }

  static async save(preset: BeautyPreset): Promise<void> {
    // Set before the first await, so a load during the writes already gets the new preset.
    BeautyPresetStorage._cached = preset;
    await Prefs.setBool(K.enabled, preset.enabled);
    await Prefs.setInt(K.smooth, preset.smooth);
    await Prefs.setInt(K.whiten, preset.whiten);
    await Prefs.setInt(K.ruddy, preset.ruddy);
  }
}
