/*
 * Checks the plain functions behind the recharge page's choices, without rendering the page.
 * Tables of small inputs cover which pay method and which package stay chosen after a reload, and
 * how a create-order reply becomes an order number and a sandbox flag. No state is shared between
 * the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethodItem } from '../../models/payment/payment_config_model';
import { PayMethod } from '../../services/payment/payment_exception';
import { readCreatedOrder } from '../../models/payment/created_order';
import { filterMethodsForPlatform, keptPackageId, resolveSelectedPayMethod } from './use_recharge_page';

const m = (method: string) => new PaymentMethodItem(method, '', '');

describe('choices of the paying pages', () => {
  // In the last row "WeChat" differs from the known name only by its capitals. It parses to null,
  // and the search stops there: "alipay" behind it is not tried.
  it.each<[string, string[], PayMethod | null, PayMethod | null]>([
    ['none offered', [], PayMethod.wechat, null],
    ['a listed choice stays', ['wechat', 'alipay'], PayMethod.alipay, PayMethod.alipay],
    ['an unlisted choice falls to the first', ['wechat'], PayMethod.alipay, PayMethod.wechat],
    ['a first item of unknown name chooses nothing', ['WeChat', 'alipay'], null, null],
  ])('pay method: %s', (_n, methods, current, want) => {
    expect(resolveSelectedPayMethod(methods.map(m), current)).toBe(want);
  });

  it('drops in-app purchase; only it offered leaves nothing to choose', () => {
    expect(filterMethodsForPlatform([m('iap'), m('alipay')]).map((i) => i.method)).toEqual(['alipay']);
    expect(resolveSelectedPayMethod(filterMethodsForPlatform([m('iap')]), null)).toBeNull();
  });

  it('a chosen package stays chosen even once it is no longer offered; with none, the first', () => {
    const list = [{ id: 4 }, { id: 5 }];
    // Only null falls through to the first package. 9 is not in the list and is still returned,
    // and 5 survives even an empty list.
    expect([keptPackageId(list, 5), keptPackageId(list, 9), keptPackageId(list, null), keptPackageId([], 5), keptPackageId([], null)]).toEqual([5, 9, 4, 5, null]);
  });

  it.each<[string, Record<string, unknown>, { orderNo: string; sandbox: boolean }]>([
    ['the number at the top', { order_no: 'R1', payment: { order_no: 'R2' } }, { orderNo: 'R1', sandbox: false }],
    ['the number only in "payment"', { payment: { order_no: 'R2', prepayid: 'p' } }, { orderNo: 'R2', sandbox: false }],
    ['neither', { sandbox: true }, { orderNo: '', sandbox: true }],
    ['sandbox inside "payment"', { order_no: 5, payment: { sandbox: true } }, { orderNo: '5', sandbox: true }],
    ['sandbox as a text is none', { order_no: 'R1', sandbox: 'true' }, { orderNo: 'R1', sandbox: false }],
  ])('order reply: %s', (_n, data, want) => {
    // A partial match: fields of the order that the row does not name are not compared.
    expect(readCreatedOrder(data)).toMatchObject(want);
  });
});
