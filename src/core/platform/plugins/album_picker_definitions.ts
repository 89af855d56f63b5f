/** The system album (channel "android_album_picker"): the chosen file's local path, empty or null when cancelled. */
export interface AlbumPickerPlugin {
  pickImage(): Promise<{ value: string | null }>;
  pickVideo(): Promise<{ value: string | null }>;
}
