import type { JsonMap } from '../json';
import { scalarText } from '../json_text';

/** "id" and "sort" must be JSON numbers (a real is truncated) or absent; anything else fails the reading. */
function strictNumber(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** A stored quick reply ("常用语"). */
export class CommonPhrase {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly sort: number,
  ) {}

  static fromJson(json: JsonMap): CommonPhrase {
    return new CommonPhrase(strictNumber(json, 'id'), scalarText(json.content) ?? '', strictNumber(json, 'sort'));
  }
}
