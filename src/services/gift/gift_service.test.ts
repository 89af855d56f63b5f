/*
 * Checks the gift rules on plain values: reading gifts, records and cabinet items, composing a
 * sending, lowering the local balance, wording failures and looking gifts up. A catalogue gift and
 * the backend's record go through sentGiftOf, and its result goes on to giftSendPayload. No
 * request is made; the catalogue at the end gets a stub loader that counts its calls.
 */
import { failureText, failureTexts } from '../../core/network/error_texts';
import { describe, expect, it } from 'vitest';
import { AppError } from '../../core/network/app_error';
import { GiftCabinetItemModel, GiftModel, GiftRecordModel, offeredGifts } from '../../models/gift_model';
import { WalletOverview } from '../../models/wallet/wallet_detail_model';
import { GiftCatalogue } from '../../providers/gift_catalogue_provider';
import { deductLocalBalance, giftSendPayload, sentGiftOf } from './gift_delivery';

/**
 * A valid, active gift by default, so a test names just the fields it is about. Overrides are
 * spread last and win, even when undefined, which acts as a missing field. The spaces in
 * effect_url are there for the trim in sentGiftOf.
 */
const gift = (over: Record<string, unknown> = {}) => GiftModel.fromJson({ id: 2, name: '爱心', icon_url: '/i.svg', price: 20, effect_url: ' /e.svga ', sort: 1, is_active: 1, ...over });

describe('gift records', () => {
  it.each([
    [{ is_active: true }, true],
    [{ is_active: 1.0 }, true],
    [{ is_active: '1' }, true],
    [{ is_active: 'true' }, false],
    [{ is_active: 0 }, false],
    [{ is_active: undefined }, false],
  ])('%j offered: %s', (over, yes) => expect(gift(over).isActive).toBe(yes));

  // A text price must be a whole number, else it reads 0; a real number is cut to its whole part.
  it.each([
    ['30', 30],
    ['30.5', 0],
    [30.9, 30],
  ])('a price %j reads %i', (price, n) => expect(gift({ price }).price).toBe(n));

  it('an empty icon_url wins over icon; the catalogue drops inactive and id-less gifts and sorts by sort', () => {
    expect(GiftModel.fromJson({ icon_url: '', icon: '/x.svg' }).iconUrl).toBe('');
    // Higher sort comes first: 9 before 1. Id 0 has sort 99 and would lead the list if it were not
    // dropped; the unreadable id "x" and the inactive gift go too.
    const list = offeredGifts([gift({ id: 1, sort: 1 }), gift({ id: 3, sort: 9 }), gift({ id: 0, sort: 99 }), gift({ id: 'x' }), gift({ id: 4, is_active: 0 })]);
    expect(list.map((g) => g.id)).toEqual([3, 1]);
  });

  // By the time a record is read the gift is already paid, so an odd record must not make the
  // sending look failed. A missing quantity reads 1, and a null price gives way to gift_price.
  it('a record is read leniently: no id, a number as scene, or no data still count as sent', () => {
    expect(GiftRecordModel.fromJson({ scene: 7, quantity: 3 })).toMatchObject({ id: 0, quantity: 3, totalCost: 0 });
    expect(GiftRecordModel.fromJson({ price: null, gift_price: 20 })).toMatchObject({ giftPrice: 20, quantity: 1 });
    expect(GiftRecordModel.fromJson(null)).toBe(GiftRecordModel.empty);
  });

  it('cabinet items: "normal" by default, luxury by name; a wrong type fails', () => {
    expect(GiftCabinetItemModel.fromJson({ gift_id: 1, gift_name: '玫瑰', price: '10', total_count: 0 })).toMatchObject({ type: 'normal', price: 10, totalCount: 0, isLuxury: false });
    expect(GiftCabinetItemModel.fromJson({ gift_id: 1, type: 'luxury' }).isLuxury).toBe(true);
    // Cabinet items are strict where records are lenient: a text id or a numeric name throws, and
    // getCabinet doesn't skip such an element.
    expect(() => GiftCabinetItemModel.fromJson({ gift_id: '1' })).toThrow();
    expect(() => GiftCabinetItemModel.fromJson({ gift_id: 1, gift_name: 5 })).toThrow();
  });
});

describe('a sending', () => {
  it('falls back to the catalogue and the quantity sent, and keeps the payload keys in order', () => {
    // Zeros in the record count as not given, because sentGiftOf takes numbers from 1 up. So
    // quantity 5 and price 20 come from the sending and the catalogue, and the cost is 20 * 5 =
    // 100.
    const record = GiftRecordModel.fromJson({ id: 9, quantity: 0, total_cost: 0, price: 0 });
    const sent = sentGiftOf(gift(), 5, record);
    expect(sent).toMatchObject({ giftId: 2, name: '爱心', icon: '/i.svg', effectUrl: '/e.svga', count: 5, unitPrice: 20, cost: 100 });
    const payload = giftSendPayload(sent, 'chat', record);
    expect(Object.keys(payload)).toEqual(['gift_id', 'gift_name', 'gift_icon', 'effect_url', 'quantity', 'price', 'total_cost', 'scene', 'record_id']);
    // The record's total wins over the product: 77 stays, although 2 gifts at 20 would make 40.
    expect(sentGiftOf(gift(), 5, GiftRecordModel.fromJson({ gift_name: '大爱心', quantity: 2, total_cost: 77 }))).toMatchObject({ name: '大爱心', count: 2, cost: 77 });
  });

  // Gift coins go first: a cost of 50 takes all 30 and then 20 coins, leaving 80. A cost of 200
  // exceeds both, so coins stop at 0 instead of going negative. A cost of 0 returns the wallet as
  // it is.
  it.each([
    [100, 30, 50, [80, 0]],
    [100, 30, 200, [0, 0]],
    [100, 30, 20, [100, 10]],
    [100, 30, 0, [100, 30]],
  ])('coins %i and gift coins %i less %i leave %j', (coins, giftCoins, cost, [c, g]) => {
    // deductLocalBalance knows just the two coin balances, so the copy callback has to carry the
    // diamonds over.
    const w = deductLocalBalance(new WalletOverview(coins, giftCoins), cost, (o, a, b) => new WalletOverview(a, b, o.diamondBalance));
    expect([w!.coinBalance, w!.giftCoinBalance]).toEqual([c, g]);
  });

  it('failure texts', () => {
    expect(failureText(AppError.refused(1008, '余额不足'), failureTexts.giftSend)).toBe('余额不足');
    expect(failureText(AppError.refused(1, ''), failureTexts.giftSend)).toBe('赠送礼物失败');
    expect(failureText(new TypeError('x'), failureTexts.giftSend)).toBe('发送失败');
    // For loading gifts, a refusal without an HTTP status gets the fixed text, while one with
    // status 500 shows the server's message, the reverse of the quick-reply texts.
    expect(failureText(AppError.refused(1, '维护中'), failureTexts.giftLoad)).toBe('加载失败');
    expect(failureText(AppError.refused(500, '服务器错误', 500), failureTexts.giftLoad)).toBe('服务器错误');
  });
});

describe('the received-gift catalogue', () => {
  it('asks once more on a miss, and never for ids below 1', async () => {
    let asks = 0;
    const c = new GiftCatalogue(async () => {
      asks++;
      return [gift({ id: 2 })];
    });
    expect(await c.lookup(0)).toBeNull();
    expect((await c.lookup(2))?.name).toBe('爱心');
    expect(await c.lookup(2)).not.toBeNull();
    expect(await c.lookup(99)).toBeNull();
    // Id 0 asks nothing, the first lookup of 2 loads the list, the second is served from it, and
    // the unknown 99 loads once more: two asks.
    expect(asks).toBe(2);
  });
});
