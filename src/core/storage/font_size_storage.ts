/*
 * Keeps the chosen font scale by name in the preferences, with a copy in memory that answers once
 * it is filled. A preload reads the store again even when the copy exists.
 */
import { Prefs } from './preferences';

const KEY = 'app_font_size_scale';

export const FontSizeScale = {
  standard: { name: 'standard', label: '标准', factor: 1.0 },
  large: { name: 'large', label: '大号', factor: 1.1 },
  extraLarge: { name: 'extraLarge', label: '特大', factor: 1.16 },
} as const;

export type FontSizeScale = (typeof FontSizeScale)[keyof typeof FontSizeScale];

/** Declaration order: standard, large, extraLarge. */
export const fontSizeScales: readonly FontSizeScale[] = [FontSizeScale.standard, FontSizeScale.large, FontSizeScale.extraLarge];

/**
 * The match is exact, case included; null or an unknown name gives standard, so a stored name must
 * stay spelled as it is here.
 */
export function fontSizeScaleFromName(name: string | null | undefined): FontSizeScale {
  return fontSizeScales.find((s) => s.name === name) ?? FontSizeScale.standard;
}

export class FontSizeStorage {
  private static _memory: FontSizeScale | null = null;

  static async preload(): Promise<void> {
    FontSizeStorage._memory = fontSizeScaleFromName(await Prefs.getString(KEY));
  }

  static async getScale(): Promise<FontSizeScale> {
    if (FontSizeStorage._memory) return FontSizeStorage._memory;
    const scale = fontSizeScaleFromName(await Prefs.getString(KEY));
    FontSizeStorage._memory = scale;
    return scale;
  }

  static async setScale(scale: FontSizeScale): Promise<void> {
    // Memory first, so getScale answers with the new scale while the write runs.
    FontSizeStorage._memory = scale;
    await Prefs.setString(KEY, scale.name);
  }
}
