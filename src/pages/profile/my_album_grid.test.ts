import { describe, expect, it } from 'vitest';
import { PhotoModel } from '../../models/user/photo_model';
import { albumRows, sortedPhotos } from './my_album_grid';

const photos = (n: number) => Array.from({ length: n }, (_, i) => new PhotoModel(i + 1, `https://a/${i}.jpg`, i));
const shape = (n: number) => albumRows(photos(n)).map((row) => row.map((t) => (t.kind === 'add' ? '+' : 'p')).join(''));

describe('album grid', () => {
  it.each([
    [0, ['+']],
    [2, ['pp+']],
    [5, ['ppp', 'pp+']],
    [6, ['ppp', 'ppp']],
    [7, ['ppp', 'ppp', 'p']],
  ])('%i photos lay out as %j (the add tile only below six)', (n, rows) => {
    expect(shape(n)).toEqual(rows);
  });

  it('orders by sort, ties keeping the server order', () => {
    const list = [new PhotoModel(1, 'a', 3), new PhotoModel(2, 'b', 1), new PhotoModel(3, 'c', 2), new PhotoModel(4, 'd', 1)];
    expect(sortedPhotos(list).map((p) => p.id)).toEqual([2, 4, 3, 1]);
  });
});
