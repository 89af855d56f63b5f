/*
 * Runs the real useTaskPage hook against faked REST replies to check the sign-in card's spinner
 * during a reload. The info reply is held back to make the loading phase visible, then failed to
 * show that the earlier values stay.
 */
import type { ReactNode } from 'react';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../core/state/container';
import { ContainerScope } from '../../core/state/container_scope';
import { deferred, FakeRest, ok, type FakeReply } from '../../providers/testing/fake_rest';
import { useTaskPage } from './use_task_page';

// The hook's toasts do nothing here, so no overlay is needed.
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: () => undefined }));

let rest: FakeRest;

// Each test starts with fresh replies; the streak of 3 is the value that must outlive the failed
// reload.
beforeEach(() => {
  rest = new FakeRest();
  rest.on('GET /tasks/my', () => ok({ newbie: [], daily: [] }));
  rest.on('GET /home/sign-in-info', () => ok({ enabled: true, is_signed_today: false, streak_days: 3 }));
});
afterEach(() => rest.restore());

describe('the sign-in card', () => {
  it('a pull or "重试" shows the card’s spinner until the info came, over the values shown; a failure keeps them', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={new Container()}>{children}</ContainerScope>;
    const { result } = renderHook(() => useTaskPage(), { wrapper });
    await waitFor(() => expect(result.current.sign).toMatchObject({ loading: false, streakDays: 3 }));
    // Keeps the request open until the test settles it; an immediate reply could end the loading
    // phase before it is observed.
    const held = deferred<FakeReply>();
    rest.on('GET /home/sign-in-info', () => held.promise);
    let pull!: Promise<void>;
    // The promise is stored and not awaited, since it waits for the held reply.
    act(() => {
      pull = result.current.loadAll();
    });
    await waitFor(() => expect(result.current.sign.loading).toBe(true));
    await act(async () => {
      held.resolve({ transport: 'ERR_NETWORK' });
      await pull;
    });
    // Streak 3 rather than the default 0 shows that the failure did not reset the card.
    expect(result.current.sign).toMatchObject({ loading: false, streakDays: 3 });
  });
});
