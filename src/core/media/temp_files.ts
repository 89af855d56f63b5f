import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../platform/host_errors';

/** Short-lived files in the app's cache directory. */
export interface TempFileStore {
  /** Writes the bytes under `name` and answers the file's URI, for the host. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export const cacheTempFiles: TempFileStore = {
  async write(name, bytes) {
    const { uri } = await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory: Directory.Cache });
    return uri;
  },
  async exists(name) {
    try {
      await Filesystem.stat({ path: name, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  },
  async remove(name) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Cache });
  },
};
