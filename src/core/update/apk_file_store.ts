import { Capacitor } from '@capacitor/core';

/** Where the update package is kept between the download and the installer. */
export interface ApkFileStore {
  /** The file's size in bytes, or null when it does not exist. */
  size(name: string): Promise<number | null>;
  remove(name: string): Promise<void>;
  /** Removes every earlier package except the one named. */
  removeOthers(keep: string): Promise<void>;
  write(name: string, data: Blob): Promise<void>;
  /** The path the installer is given. */
  pathOf(name: string): Promise<string>;
}

const PACKAGE_PREFIX = 'tavik_update';

/** Browsers have no file system: packages live in memory for the session. */
export class MemoryApkFileStore implements ApkFileStore {
  private readonly files = new Map<string, Blob>();
  async size(name: string) {
    return this.files.get(name)?.size ?? null;
  }
  async remove(name: string) {
    this.files.delete(name);
  }
  async removeOthers(keep: string) {
    for (const n of [...this.files.keys()]) if (n !== keep) this.files.delete(n);
  }
  async write(name: string, data: Blob) {
    this.files.set(name, data);
  }
  async pathOf(name: string) {
    return `tmp://${name}`;
  }
}

const CHUNK_BYTES = 3 * 1024 * 1024; // a multiple of 3 keeps each chunk's base64 free of padding

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

/** The app's external cache directory on the device, else its own cache (the system's temporary place). */
class DeviceApkFileStore implements ApkFileStore {
  private dir: Promise<import('@capacitor/filesystem').Directory> | null = null;

  private async fs() {
    return (await import('@capacitor/filesystem')).Filesystem;
  }

  private directory() {
    return (this.dir ??= (async () => {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      try {
        await Filesystem.getUri({ directory: Directory.ExternalCache, path: '' });
        return Directory.ExternalCache;
      } catch {
        return Directory.Cache;
      }
    })());
  }

  async size(name: string) {
    try {
      return (await (await this.fs()).stat({ directory: await this.directory(), path: name })).size;
    } catch {
      return null;
    }
  }

  async remove(name: string) {
    await (await this.fs()).deleteFile({ directory: await this.directory(), path: name }).catch(() => undefined);
  }

  async removeOthers(keep: string) {
    const fs = await this.fs();
    const directory = await this.directory();
    const list = await fs.readdir({ directory, path: '' }).catch(() => ({ files: [] }));
    for (const f of list.files) {
      if (f.name.startsWith(PACKAGE_PREFIX) && f.name !== keep) await this.remove(f.name);
    }
  }

  async write(name: string, data: Blob) {
    const fs = await this.fs();
    const directory = await this.directory();
    // written in pieces so a large package never becomes one huge base64 text
    for (let at = 0; at < data.size || at === 0; at += CHUNK_BYTES) {
      const piece = await blobToBase64(data.slice(at, at + CHUNK_BYTES));
      if (at === 0) await fs.writeFile({ directory, path: name, data: piece });
      else await fs.appendFile({ directory, path: name, data: piece });
      if (data.size === 0) break;
    }
  }

  async pathOf(name: string) {
    const { uri } = await (await this.fs()).getUri({ directory: await this.directory(), path: name });
    return uri.replace(/^file:\/\//, '');
  }
}

let store: ApkFileStore | null = null;

export function apkFileStore(): ApkFileStore {
  return (store ??= Capacitor.isNativePlatform() ? new DeviceApkFileStore() : new MemoryApkFileStore());
}
