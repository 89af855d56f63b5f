/*
 * Checks that the window hook redraws only for its own conversation, by counting renders around
 * changes made directly on the container's store. The store's listener reaches the hook, which
 * then compares window arrays by identity.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container } from '../core/state/container';
import { ContainerScope } from '../core/state/container_scope';
import { IMMessageType, type IMMessage } from '../services/im/im_service';
import { imStoreProvider } from '../services/im/im_store';
import { useImWindow } from './im_window';

const msg = (conversationId: string, seq: number): IMMessage => ({
  messageId: `${conversationId}-${seq}`,
  conversationId,
  senderId: conversationId,
  type: IMMessageType.text,
  content: `m${seq}`,
  seq,
  extra: {},
  timestamp: seq,
  isPeerRead: false,
  isSelf: false,
  isRevoked: false,
});

describe('useImWindow', () => {
  it("reads one conversation's window and keeps its array while another conversation changes", () => {
    const c = new Container();
    const store = c.read(imStoreProvider);
    let renders = 0;
    const wrapper = ({ children }: { children: ReactNode }) => <ContainerScope container={c}>{children}</ContainerScope>;
    const { result } = renderHook(
      () => {
        renders++;
        return useImWindow('7');
      },
      { wrapper },
    );
    // With no window stored the hook must return one constant array: a new `[]` for each snapshot
    // would look like a change every time and make React render without end.
    expect(result.current).toEqual([]);
    act(() => store.putMessage(msg('7', 1)));
    const shown = result.current;
    expect(shown.map((m) => m.content)).toEqual(['m1']);
    const before = renders;
    act(() => store.putMessage(msg('8', 1)));
    // Both checks matter: the same array, and no render that merely ended in the same result.
    expect(result.current).toBe(shown);
    expect(renders).toBe(before);
    act(() => store.putMessage(msg('7', 2)));
    expect(result.current.map((m) => m.content)).toEqual(['m1', 'm2']);
  });
});
