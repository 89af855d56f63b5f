/** Saving into the phone's gallery (channel "gallery_save"): a non-empty text when saved. */
export interface GallerySavePlugin {
  /** `bytes`: the PNG as base64; `name`: base name without extension. */
  savePng(options: { bytes: string; name: string }): Promise<{ value: string | null }>;
}
