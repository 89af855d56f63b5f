import type { PhotoModel } from '../../models/user/photo_model';

/** The album holds at most six photos; the add tile shows only below that. */
export const ALBUM_LIMIT = 6;

export type AlbumTile = { kind: 'photo'; photo: PhotoModel } | { kind: 'add' };

/** The photos by `sort`, ties in the server's order. */
export function sortedPhotos(photos: readonly PhotoModel[]): PhotoModel[] {
  return photos.map((p, i) => ({ p, i })).sort((a, b) => a.p.sort - b.p.sort || a.i - b.i).map((x) => x.p);
}

/** Rows of three: the photo tiles, then the add tile while fewer than six photos are held. */
export function albumRows(photos: readonly PhotoModel[]): AlbumTile[][] {
  const tiles: AlbumTile[] = photos.map((photo) => ({ kind: 'photo', photo }));
  if (photos.length < ALBUM_LIMIT) tiles.push({ kind: 'add' });
  const rows: AlbumTile[][] = [];
  const count = Math.floor((tiles.length + 2) / 3);
  for (let r = 0; r < count; r++) rows.push(tiles.slice(r * 3, r * 3 + 3));
  return rows;
}
