import { Prefs } from './preferences';
import { SecureStore } from './secure_store';

const ENABLED = 'youth_mode_enabled';
const PIN = 'youth_mode_pin';
const INTRO = 'youth_mode_intro_shown';

export const YouthModeStorage = {
  async isEnabled(): Promise<boolean> {
    return (await Prefs.getBool(ENABLED)) ?? false;
  },
  /** Disabling always ends with no PIN stored; enabling without a PIN keeps the stored one. */
  async setEnabled(enabled: boolean, pin?: string): Promise<void> {
    await Prefs.setBool(ENABLED, enabled);
    if (pin != null) await SecureStore.write(PIN, pin);
    if (!enabled) await SecureStore.delete(PIN);
  },
  async verifyPin(pin: string): Promise<boolean> {
    const stored = await SecureStore.read(PIN);
    return stored != null && stored === pin;
  },
  async hasIntroShown(): Promise<boolean> {
    return (await Prefs.getBool(INTRO)) ?? false;
  },
  async markIntroShown(): Promise<void> {
    await Prefs.setBool(INTRO, true);
  },
};
