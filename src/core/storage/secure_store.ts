/*
 * Gives the app a small read, write and delete interface over a registered Capacitor plugin. On
 * the web the plugin is SecureStoreWeb, which works on localStorage; callers use the same three
 * methods on either platform.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The protected credential store: Android Keystore-backed on the device. */
export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Keeps these entries apart from others in localStorage: 'qiniu_config' is held as
 * 'tavik.secure.qiniu_config'. Changing the prefix would orphan what is already stored.
 */
const WEB_PREFIX = 'tavik.secure.';

/** Browsers have no protected store; the web build keeps credentials in its own origin's storage. */
export class SecureStoreWeb extends WebPlugin implements SecureStorePlugin {
  async get({ key }: { key: string }) {
    return { value: localStorage.getItem(WEB_PREFIX + key) };
  }
  async set({ key, value }: { key: string; value: string }) {
    localStorage.setItem(WEB_PREFIX + key, value);
  }
  async remove({ key }: { key: string }) {
    localStorage.removeItem(WEB_PREFIX + key);
  }
}

const plugin = registerPlugin<SecureStorePlugin>('TavikSecureStore', { web: () => new SecureStoreWeb() });

export const SecureStore = {
  async read(key: string): Promise<string | null> {
    // Turns an undefined value from the plugin into null, so callers have one absent case.
    return (await plugin.get({ key })).value ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    await plugin.set({ key, value });
  },
  async delete(key: string): Promise<void> {
    await plugin.remove({ key });
  },
};
