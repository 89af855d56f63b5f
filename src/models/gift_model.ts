import { isJsonMap, type JsonMap } from './json';
import { firstPresent, lenientInt, textOf } from './user/json_read';

/** A whole number read leniently: numbers truncated, texts parsed as decimal integers, anything else 0. */
function lenient(v: unknown): number {
  return lenientInt(v) ?? 0;
}

/** The text form of a present value; null or a missing key is absent (""). */
function text(v: unknown): string {
  return v == null ? '' : textOf(v);
}

/** One gift of the catalogue. */
export class GiftModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly iconUrl: string,
    readonly price: number,
    readonly effectUrl: string,
    readonly sort: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonMap): GiftModel {
    const active = json.is_active;
    return new GiftModel(
      lenient(json.id),
      text(json.name),
      text(firstPresent(json, ['icon_url', 'icon', 'gift_icon'])),
      lenient(json.price),
      text(firstPresent(json, ['effect_url', 'effectUrl'])),
      lenient(json.sort),
      active === true || active === 1 || (active != null && textOf(active) === '1'),
    );
  }
}

/**
 * The backend's record of one sending. Read leniently: once the backend has said code 0 the gift is paid, so a
 * record that is short or oddly typed still counts as sent; every missing value falls back at the caller.
 */
export class GiftRecordModel {
  constructor(
    readonly id: number,
    readonly giftId: number,
    readonly giftName: string,
    readonly giftIcon: string,
    readonly giftPrice: number,
    readonly quantity: number,
    readonly totalCost: number,
  ) {}

  static readonly empty = new GiftRecordModel(0, 0, '', '', 0, 0, 0);

  static fromJson(data: unknown): GiftRecordModel {
    if (!isJsonMap(data)) return GiftRecordModel.empty;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    return new GiftRecordModel(
      lenient(data.id),
      lenient(data.gift_id),
      str(data.gift_name),
      str(data.gift_icon),
      lenient(firstPresent(data, ['price', 'gift_price'])),
      data.quantity == null ? 1 : lenient(data.quantity),
      lenient(data.total_cost),
    );
  }
}

/** One kind of received gift with its total count. */
export class GiftCabinetItemModel {
  constructor(
    readonly giftName: string,
    readonly giftIcon: string,
    readonly price: number,
    readonly type: string,
    readonly totalCount: number,
  ) {}

  get isLuxury(): boolean {
    return this.type === 'luxury';
  }

  static fromJson(json: JsonMap): GiftCabinetItemModel {
    if (typeof json.gift_id !== 'number') throw new TypeError('"gift_id" is not a number');
    const optText = (key: string) => {
      const v = json[key];
      if (v == null) return null;
      if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
      return v;
    };
    const count = json.total_count;
    if (count != null && typeof count !== 'number') throw new TypeError('"total_count" is not a number');
    return new GiftCabinetItemModel(
      optText('gift_name') ?? '',
      optText('gift_icon') ?? optText('icon_url') ?? '',
      lenient(firstPresent(json, ['price', 'gift_price'])),
      optText('type') ?? 'normal',
      count == null ? 0 : Math.trunc(count),
    );
  }
}

/** The catalogue as offered: active gifts with an id, larger `sort` first. */
export function offeredGifts(list: readonly GiftModel[]): GiftModel[] {
  return list.filter((g) => g.isActive && g.id >= 1).sort((a, b) => b.sort - a.sort);
}
