import { registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

// The web implementation comes with the entry: the start-up preloads read through it, and fetching it on
// first use would cost a round of requests before the first page (docs/layout.md, the start-up rules).
const Preferences = registerPlugin<PreferencesPlugin>('Preferences', { web: () => new PreferencesWeb() });

/** The key-value preferences store. Booleans and numbers are kept as their text form. */
export const Prefs = {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await Prefs.getString(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await Prefs.setString(key, value ? 'true' : 'false');
  },
  async getInt(key: string): Promise<number | null> {
    const v = await Prefs.getString(key);
    if (v == null || v.trim() === '') return null;
    const n = Number(v);
    return Number.isInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    await Prefs.setString(key, String(Math.trunc(value)));
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};
