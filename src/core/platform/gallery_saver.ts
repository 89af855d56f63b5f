import { bytesToBase64, isPlatformError } from './host_errors';
import { GallerySaverHost } from './plugins/gallery_saver_plugin';

export type GalleryFailureKind = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

const KINDS: Record<string, GalleryFailureKind> = {
  ACCESS_DENIED: 'accessDenied',
  NOT_ENOUGH_SPACE: 'notEnoughSpace',
  NOT_SUPPORTED_FORMAT: 'notSupportedFormat',
};

/** A failure the album saver reported, by kind. */
export class GalleryException extends Error {
  constructor(
    readonly kind: GalleryFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GalleryException';
  }
}

/** The album saver: access, and saving bytes or a file; its own failures are `GalleryException`s. */
export interface GallerySaverPort {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  putImageBytes(bytes: Uint8Array, name: string): Promise<void>;
  putImage(path: string): Promise<void>;
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (isPlatformError(e)) throw new GalleryException(KINDS[e.code] ?? 'unexpected', `${e.code} ${e.message}`);
    throw e;
  }
}

export const hostGallerySaver: GallerySaverPort = {
  hasAccess: () => call(async () => (await GallerySaverHost.hasAccess({ toAlbum: false })).value === true),
  requestAccess: () => call(async () => (await GallerySaverHost.requestAccess({ toAlbum: false })).value === true),
  putImageBytes: (bytes, name) => call(() => GallerySaverHost.putImageBytes({ bytes: bytesToBase64(bytes), name })),
  putImage: (path) => call(() => GallerySaverHost.putImage({ path })),
};
