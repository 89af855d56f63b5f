import { MediaUrlHelper } from '../media_url_helper';
import { firstPresent, lenientInt, textOf, type JsonMap } from './json_read';

/** An album photo; read leniently because the album endpoints disagree on key names and number forms. */
export class PhotoModel {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly sort: number,
  ) {}

  static fromJson(json: JsonMap): PhotoModel {
    const rawUrl = firstPresent(json, ['url', 'photo_url', 'image']);
    const sort = typeof json.sort === 'number' || typeof json.sort === 'string' ? lenientInt(json.sort) : null;
    return new PhotoModel(lenientInt(json.id) ?? 0, MediaUrlHelper.resolve(textOf(rawUrl)), sort ?? 0);
  }
}
