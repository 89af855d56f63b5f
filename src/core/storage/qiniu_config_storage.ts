/*
 * Keeps the upload configuration as JSON text in SecureStore, with no copy in memory, so each load
 * reads and checks it afresh.
 */
import { QiniuConfig } from '../../models/upload/qiniu_config';
import { SecureStore } from './secure_store';

const KEY = 'qiniu_config';

export const QiniuConfigStorage = {
  /** Opens the store only; the configuration is read on first use. */
  async preload(): Promise<void> {},

  async load(): Promise<QiniuConfig | null> {
    // A failed read, broken JSON or a failing fromJson ends as null, which callers cannot tell
    // from nothing stored.
    try {
      const text = await SecureStore.read(KEY);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
      const config = QiniuConfig.fromJson(json as Record<string, unknown>);
      return config.isValid ? config : null;
    } catch {
      return null;
    }
  },

  async save(config: QiniuConfig): Promise<void> {
    await SecureStore.write(KEY, JSON.stringify(config.toJson()));
  },

  async clear(): Promise<void> {
    await SecureStore.delete(KEY);
  },
};
