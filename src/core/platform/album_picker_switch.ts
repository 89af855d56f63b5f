// The switch alone, apart from the picker's code, so that start-up can set it without loading the picker.
let photoPickerEnsured = false;

/** The generic picker (the camera plugin's gallery) already uses the system photo picker; remember it was asked. */
export function ensureAndroidAlbumPicker(): void {
  photoPickerEnsured = true;
}

export function isAndroidAlbumPickerEnsured(): boolean {
  return photoPickerEnsured;
}
