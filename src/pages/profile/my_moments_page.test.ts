import { describe, expect, it } from 'vitest';
import { readOwnUserId } from './use_my_moments_page';

describe('the own user id', () => {
  it.each([
    [10001, 10002, 10001],
    [0, 10002, 10002],
    [null, 10002, 10002],
    [0, 0, null],
    [null, undefined, null],
    [-3, 7, 7],
  ])('base info %s, profile %s → %s', (info, profile, id) => expect(readOwnUserId(info, profile)).toBe(id));
});
