/**
 * The second way into the system album (channel "gallery_saver"), used when the host's own saver fails.
 * Failures reject with the code ACCESS_DENIED, NOT_ENOUGH_SPACE, NOT_SUPPORTED_FORMAT or UNEXPECTED.
 */
export interface GallerySaverPlugin {
  hasAccess(options: { toAlbum: boolean }): Promise<{ value: boolean }>;
  requestAccess(options: { toAlbum: boolean }): Promise<{ value: boolean }>;
  /** `bytes`: the image as base64; `name`: base name without extension. */
  putImageBytes(options: { bytes: string; name: string }): Promise<void>;
  /** `path`: an image file the app wrote. */
  putImage(options: { path: string }): Promise<void>;
}
