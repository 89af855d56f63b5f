/*
 * Checks that an occupation hides the city, that a height of 0 is left out, and that selection
 * order follows the taps.
 */
import { greetUserInfo, toggledIds } from './one_click_greet_dialog';

describe('one-click greeting', () => {
  it.each([
    [{ height: 170, occupation: '', city: '杭州' }, '170cm | 杭州'],
    [{ height: 0, occupation: '教师', city: '苏州' }, '教师'],
    [{ height: 165, occupation: '护士', city: '成都' }, '165cm | 护士'],
    [{ height: 0, occupation: '', city: '' }, ''],
  ])('info line of %o is %s', (u, line) => {
    expect(greetUserInfo(u)).toBe(line);
  });

  // [1, 2, 3] becomes [2, 3], then [2, 3, 1].
  it('deselecting then selecting puts the id last', () => {
    expect(toggledIds(toggledIds([1, 2, 3], 1), 1)).toEqual([2, 3, 1]);
  });
});
