import { clampTab, unreadBadgeText } from './main_tabs';

describe('messages badge', () => {
  it.each([
    [null, false, null],
    [0, false, null],
    [1, false, '1'],
    [99, false, '99'],
    [100, false, '99+'],
    [5000, false, '99+'],
    [100, true, null],
  ])('count %j in youth mode %j reads %j', (count, youth, text) => {
    expect(unreadBadgeText(count, youth)).toBe(text);
  });

  it.each([
    [9, 3],
    [-2, 0],
    [Number.NaN, 0],
    [2, 2],
  ])('tab %d opens as %d', (given, tab) => expect(clampTab(given)).toBe(tab));
});
