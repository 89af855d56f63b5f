/*
 * Checks the VIP page's text helpers: filling and naming the three plan slots, the daily price and
 * the expiry date.
 */
import { describe, expect, it } from 'vitest';
import { VipPackageItem } from '../../models/vip/vip_model';
import { Decimal } from '../../models/wallet/decimal';
import { displayPlans, formatDailyPrice, formatExpireDate, planTitle } from './vip_format';

/**
 * Only name, days and price vary; the original price is zero and the benefits are empty, as these
 * helpers read neither.
 */
const plan = (id: number, name: string, days: number, price: number | string) => new VipPackageItem(id, name, days, Decimal.parse(price)!, Decimal.zero, []);

describe('plan slots and titles', () => {
  it('shows the first three plans and empty slots after one plan', () => {
    const four = [plan(1, 'a', 30, 1), plan(2, 'b', 90, 1), plan(3, 'c', 180, 1), plan(4, 'd', 365, 1)];
    expect(displayPlans(four).map((p) => p?.id)).toEqual([1, 2, 3]);
    // Blanks inside the name go too, and the two empty slots take the titles of their own
    // positions.
    const one = displayPlans([plan(1, ' 月 卡 ', 30, 1)]);
    expect(one.map((p, i) => planTitle(i, p))).toEqual(['月卡', '季会员', '年会员']);
  });

  it('a blank name in slot 2 is 年会员', () => {
    expect(planTitle(2, plan(9, '   ', 365, 1))).toBe('年会员');
  });
});

// 68 / 90 = 0.755… rounds to 0.76, and 0.45 / 18 = 0.025 rounds up to 0.03. An exact 1 prints
// bare, but 29.99 / 30 = 0.9996… prints as 1.00.
it.each<[number | string, number, string]>([
  [30, 30, '1'],
  [68, 90, '0.76'],
  [68, 0, '0'],
  [198, 365, '0.54'],
  // exact division, then halves away from zero on the digits: 0.3 / 2 = 0.15 (a float gives 0.15 or 0.14…)
  [0.3, 2, '0.15'],
  ['0.3', 2, '0.15'],
  [0.45, 18, '0.03'],
  // 1.005 per day on the digits, not the float 1.00499…
  [30.15, 30, '1.01'],
  [29.99, 30, '1.00'],
])('daily price of %s yuan for %s days is %s', (price, days, want) => {
  expect(formatDailyPrice(plan(1, 'x', days, price))).toBe(want);
});

// 20:00 at -05:00 is 01:00 UTC on the next day, hence 01/05. February 30 would roll over into
// March, so that text comes back unchanged.
it.each<[string, string]>([
  ['2025-03-04 10:00:00', '2025/03/04'],
  ['2025-03-04T23:59:59', '2025/03/04'],
  // a time with a zone gives the date in UTC
  ['2026-01-04T23:30:00Z', '2026/01/04'],
  ['2026-01-05T07:30:00+08:00', '2026/01/04'],
  ['2026-01-04 20:00:00-05:00', '2026/01/05'],
  ['2026-01-04T10:00:00+0800', '2026/01/04'],
  ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
  ['永久', '永久'],
])('expiry %s shows %s', (text, want) => {
  expect(formatExpireDate(text)).toBe(want);
});
