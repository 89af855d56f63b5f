/*
 * Runs the charging schedule on a fake clock and checks at which second each charge goes out and
 * what ends the schedule. A helper builds the billing object with stubbed dependencies that share
 * one log, so a refusal recorded there also makes the call no longer live. Each test starts the
 * schedule, advances the clock and compares the logged seconds, counted from when the helper was
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallApiException } from '../call/call_api_service';
import { CallBilling } from './call_billing';

type Outcome = 'ok' | CallApiException | Error;

/** A paying phone with one connected call "7": records when each charge went and how the schedule ended. */
function phone(opts: { paying?: boolean; outcomes?: Outcome[] } = {}) {
  // Copied because each charge shifts one outcome off the list; the caller's array stays whole.
  const outcomes = [...(opts.outcomes ?? [])];
  const t0 = Date.now();
  const log = { charges: [] as number[], refused: [] as string[], live: true };
  const billing = new CallBilling({
    charge: async () => {
      // Logged before the outcome is applied, so failed charges count as well.
      log.charges.push((Date.now() - t0) / 1000);
      // Once the listed outcomes run out, further charges succeed.
      const o = outcomes.shift() ?? 'ok';
      if (o !== 'ok') throw o;
      return { coin_balance: 100, charged_minutes: 1 };
    },
    isPayingSide: () => opts.paying ?? true,
    isLive: (id) => log.live && id === '7',
    onRefused: (id) => {
      log.refused.push(id);
      log.live = false;
    },
  });
  return { billing, log };
}

const transport = (kind: 'timeout' | 'connection' | 'cancelled') => new CallApiException(kind);

beforeEach(() => {
  // Promises stay real, so the async advance can let awaited charges settle between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('charging schedule', () => {
  it.each([
    ['charges 10, 70 and 130 s after connecting', {}, 130, [10, 70, 130]],
    ['a call that ends 9 s after connecting sends none', { endAt: 9 }, 130, []],
    ['ends with the call between two ticks', { endAt: 71 }, 300, [10, 70]],
    ['never charges a phone that does not pay', { paying: false }, 300, []],
  ])('%s', async (_n, o: { endAt?: number; paying?: boolean }, until, want) => {
    const { billing, log } = phone({ paying: o.paying });
    // Resolves once the schedule is set up, not when it ends; the ticks run on by themselves.
    await billing.start('7');
    if (o.endAt != null) {
      await vi.advanceTimersByTimeAsync(o.endAt * 1000);
      billing.stop();
    }
    await vi.advanceTimersByTimeAsync(until * 1000 - (o.endAt ?? 0) * 1000);
    expect(log.charges).toEqual(want);
    expect(log.refused).toEqual([]);
  });

  it.each(['timeout', 'connection', 'cancelled'] as const)('a charge lost to %s is followed by the next tick a minute later, not a repeat, and never ends the call', async (kind) => {
    const { billing, log } = phone({ outcomes: [transport(kind), transport(kind), transport(kind)] });
    await billing.start('7');
    await vi.advanceTimersByTimeAsync(190_000);
    expect(log.charges).toEqual([10, 70, 130, 190]);
    expect(log.refused).toEqual([]);
    // Tick 4 is the one being waited for, due at 10 + 4 * 60 = 250 s.
    expect(billing.state).toMatchObject({ kind: 'charging', callId: 7, tick: 4 });
  });

  it.each([
    ['a refusal by the backend', CallApiException.refused(4005, '金币不足，通话已结束')],
    ['an error status', CallApiException.refused(500, '', 500)],
    // the text names the network, the kind does not: the kind decides
    ['an unreadable reply whose text reads like the network', new CallApiException('unreadable', -1, '网络超时，请稍后重试')],
  ])('%s ends the call and the schedule', async (_n, error) => {
    const { billing, log } = phone({ outcomes: ['ok', error] });
    await billing.start('7');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(log.charges).toEqual([10, 70]);
    expect(log.refused).toEqual(['7']);
  });

  it('a failure that is no request failure only skips that tick', async () => {
    const { billing, log } = phone({ outcomes: [new Error('boom')] });
    await billing.start('7');
    await vi.advanceTimersByTimeAsync(70_000);
    expect(log.charges).toEqual([10, 70]);
    expect(log.refused).toEqual([]);
  });

  it('starting twice leaves one schedule, also when both starts overlap', async () => {
    const { billing, log } = phone();
    // Both calls read generation 0 before awaiting the paying check. The first to resume raises it
    // to 2, so the second sees a mismatch and returns.
    await Promise.all([billing.start('7'), billing.start('7')]);
    await vi.advanceTimersByTimeAsync(30_000);
    await billing.start('7');
    // This ends at 130 s. The restart cleared the timer due at 70 s, and the new schedule's third
    // tick would come only at 160 s.
    await vi.advanceTimersByTimeAsync(100_000);
    // the second schedule counts from its own start, 30 s in
    expect(log.charges).toEqual([10, 40, 100]);
  });

  it('a non-numeric call id starts nothing; stop leaves it idle', async () => {
    const { billing, log } = phone();
    await billing.start('abc');
    expect(billing.state).toEqual({ kind: 'idle' });
    await billing.start('7');
    billing.stop();
    expect(billing.state).toEqual({ kind: 'idle' });
    await vi.advanceTimersByTimeAsync(100_000);
    expect(log.charges).toEqual([]);
  });

  it('overdue ticks after the clock jumped go one after another', async () => {
    const { billing, log } = phone();
    await billing.start('7');
    // Moves the clock without firing the pending timer, which still needs its 10 s and so fires at
    // 200 s. Ticks due at 10, 70, 130 and 190 s are then all past and run without waiting; the
    // next is due at 250 s.
    vi.setSystemTime(Date.now() + 190_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.charges).toEqual([200, 200, 200, 200]);
  });
});
