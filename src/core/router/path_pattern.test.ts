/*
 * Runs matchPattern over pairs of pattern and pathname, expecting the captured params or null.
 */
import { describe, expect, it } from 'vitest';
import { matchPattern } from './path_pattern';

describe('path patterns', () => {
  it.each([
    ['/', '/', {}],
    ['/', '//', {}],
    ['/', '/x', null],
    ['/wallet', '/wallet', {}],
    ['/wallet', '/Wallet/', {}],
    ['/wallet', '/wallet/recharge', null],
    ['/wallet', '/walletx', null],
    ['/user/:id', '/user/42', { id: '42' }],
    ['/user/:id', '/user/', null],
    ['/user/:id', '/user/4/2', null],
    ['/user/:id', '/user/a%2Fb', { id: 'a/b' }],
    ['/user/:id', '/user/%E5%B0%8F', { id: '%E5%B0%8F' }],
    ['/call/ended/:callId', '/call/ended/7//', { callId: '7' }],
    ['/relations/following', '/relations.following', null],
  ])('%s against %s', (pattern, pathname, params) => {
    // An empty object is a match without params, unlike null. In '/user/a%2Fb' only the encoded
    // slash is turned back, giving 'a/b'.
    expect(matchPattern(pattern, pathname)).toEqual(params);
  });
});
