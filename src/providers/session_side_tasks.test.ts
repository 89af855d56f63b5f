/*
 * Checks when the storage config prefetch reaches UploadService: once per call, even with an
 * unchanged token, and not at all for a container disposed meanwhile. The upload call is a spy and
 * the first-page gate is mocked open, so what remains to wait for is the dynamic import. The
 * prefetch returns no promise, so the tests poll the spy instead of awaiting the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../core/state/container';
import { TokenStorage } from '../core/storage/token_storage';
import { UploadService } from '../services/upload/upload_service';
import { sessionSideTasksProvider } from './session_side_tasks';

vi.mock('../core/startup/first_page_gate', () => ({ afterFirstPage: () => Promise.resolve() }));

afterEach(async () => {
  vi.restoreAllMocks();
  await TokenStorage.clearToken();
});

describe('session side tasks', () => {
  it('ask the storage keys at every call, with the same token too', async () => {
    const asked = vi.spyOn(UploadService, 'prefetchQiniuConfig').mockResolvedValue(undefined);
    await TokenStorage.saveToken('t1');
    const first = new Container();
    first.read(sessionSideTasksProvider).prefetchQiniuConfig();
    first.read(sessionSideTasksProvider).prefetchQiniuConfig();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    first.dispose();
    const next = new Container();
    next.read(sessionSideTasksProvider).prefetchQiniuConfig();
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(3));
  });

  it('a container gone before the upload code came asks nothing', async () => {
    const asked = vi.spyOn(UploadService, 'prefetchQiniuConfig').mockResolvedValue(undefined);
    await TokenStorage.saveToken('t2');
    const gone = new Container();
    gone.read(sessionSideTasksProvider).prefetchQiniuConfig();
    // Disposed in the same tick, before the import can resolve, so the later disposed check stops
    // the call.
    gone.dispose();
    const next = new Container();
    next.read(sessionSideTasksProvider).prefetchQiniuConfig();
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    // Gives a wrong second call from the disposed container time to show before the count is
    // taken.
    await vi.dynamicImportSettled();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
