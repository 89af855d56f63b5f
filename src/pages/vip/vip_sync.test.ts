/*
 * Checks that the tier push follows the messaging state and swallows a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { IMInitializer } from '../../services/im/im_initializer';
import { syncVipToIm } from './vip_sync';

afterEach(() => vi.restoreAllMocks());

describe('pushing the new tier to messaging', () => {
  it('pushes with a forced refresh when messaging runs; skips when it does not; never fails', async () => {
    const c = new Container();
    // The queued answers serve the three calls in order: ready, not ready, then a rejection, so
    // the order of the calls below matters.
    const ensure = vi.spyOn(IMInitializer, 'ensureInitialized').mockResolvedValueOnce(true).mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('down'));
    const sync = vi.spyOn(IMInitializer, 'syncSelfProfileToIm').mockResolvedValue();
    await syncVipToIm(c);
    expect(sync).toHaveBeenCalledWith(c, { forceRefresh: true });
    await syncVipToIm(c);
    await expect(syncVipToIm(c)).resolves.toBeUndefined();
    expect(ensure).toHaveBeenCalledTimes(3);
    // Only the first call got as far as the profile push.
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
