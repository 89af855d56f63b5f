/*
 * Checks the hand-over of a reply from a tap to the page it opens: what was sent under a key is
 * taken once, only in time, and only under that key. The first test goes through the container as
 * a page would; the others drive a TapAhead directly, one of them with its own clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { TAP_AHEAD_MS, TapAhead, takeAheadOr, tapAheadProvider } from './tap_ahead';

describe('a request sent at the tap', () => {
  it('is taken once by its page, which then asks for itself', async () => {
    const c = new Container();
    const sent = vi.fn(() => Promise.resolve('at the tap'));
    c.read(tapAheadProvider).send('user-detail/7', sent);
    const own = vi.fn(() => Promise.resolve('own'));
    expect(await takeAheadOr(c, 'user-detail/7', own)).toBe('at the tap');
    expect(await takeAheadOr(c, 'user-detail/7', own)).toBe('own');
    expect([sent.mock.calls.length, own.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    ['another key', 'user-detail/8', 0, 'own'],
    ['a page that mounts too late', 'user-detail/7', TAP_AHEAD_MS + 1, 'own'],
    ['a page that mounts in time', 'user-detail/7', TAP_AHEAD_MS, 'at the tap'],
  ])('%s', async (_case, key, later, expected) => {
    // The clock is a variable, so no test waits: sent at 1000 and taken at 11000, the reply has
    // waited exactly TAP_AHEAD_MS and still counts; at 11001 it does not.
    let now = 1000;
    const ahead = new TapAhead(() => now);
    ahead.send('user-detail/7', () => Promise.resolve('at the tap'));
    now += later;
    expect(await (ahead.take<string>(key) ?? Promise.resolve('own'))).toBe(expected);
  });

  it('hands its failure to the page, and no one else sees it unhandled', async () => {
    const ahead = new TapAhead();
    ahead.send('chat-peer/3', () => Promise.reject(new Error('offline')));
    // A timer turn passes before the take, giving an unhandled rejection time to surface.
    await new Promise((r) => setTimeout(r, 0));
    await expect(ahead.take('chat-peer/3')).rejects.toThrow('offline');
  });

  it('a second tap replaces the first tap’s reply', async () => {
    const ahead = new TapAhead();
    ahead.send('chat-peer/3', () => Promise.resolve('first'));
    ahead.send('chat-peer/3', () => Promise.resolve('second'));
    expect(await ahead.take('chat-peer/3')).toBe('second');
  });
});
