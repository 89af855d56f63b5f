/**
 * A file the user picked or the app wrote. The web has no file paths, so `path` is a synthetic
 * "local://<id>/<name>" key into this session's registry; its extension is the name's, so path-based type checks work.
 */
export interface LocalFile {
  readonly name: string;
  readonly blob: Blob;
  readonly path: string;
}

const PREFIX = 'local://';
const registry = new Map<string, Blob>();
let seq = 0;

function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop()?.trim() ?? '';
  return base || 'file';
}

export const LocalFiles = {
  /** Registers a blob under a new path and returns it as a file. */
  fromBlob(blob: Blob, name?: string): LocalFile {
    const fileName = safeName(name ?? (blob instanceof File ? blob.name : ''));
    const path = `${PREFIX}${Date.now().toString(36)}${(++seq).toString(36)}/${fileName}`;
    registry.set(path, blob);
    return { name: fileName, blob, path };
  },

  isLocalPath(path: string): boolean {
    return path.startsWith(PREFIX);
  },

  /** Whether the path names a registered file (answered synchronously, as a file check would be). */
  exists(path: string | null | undefined): boolean {
    return !!path && registry.has(path);
  },

  get(path: string | null | undefined): LocalFile | null {
    if (!path) return null;
    const blob = registry.get(path);
    return blob ? { name: path.slice(path.lastIndexOf('/') + 1), blob, path } : null;
  },

  /** Forgets the file (a deleted temporary file); later look-ups miss. */
  release(file: LocalFile | string): void {
    registry.delete(typeof file === 'string' ? file : file.path);
  },
};

/** The text from the path's last "." on, lowercased; "" when there is none. */
export function pathExtension(path: string): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return dot > slash && dot >= 0 ? path.slice(dot).toLowerCase() : '';
}
