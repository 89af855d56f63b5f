import { Directory, Filesystem } from '@capacitor/filesystem';

/** Stand-in mode: browser tests list what is left in the app's cache directory. */
export function install(target: Record<string, unknown>): void {
  target.tempFiles = async (): Promise<string[]> => {
    try {
      return (await Filesystem.readdir({ path: '', directory: Directory.Cache })).files.map((f) => f.name);
    } catch {
      return [];
    }
  };
}
