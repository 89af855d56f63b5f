import { useCallback, useSyncExternalStore } from 'react';
import { useContainer } from '../core/state/hooks';
import type { IMMessage } from '../services/im/im_service';
import { imStoreProvider, type ImStore } from '../services/im/im_store';

const NONE: readonly IMMessage[] = [];

/** A conversation's window as the store holds it now (empty when it holds none). */
export function imWindowOf(store: ImStore, conversationId: string): readonly IMMessage[] {
  return store.state.windows.get(conversationId) ?? NONE;
}

/**
 * The messages of one conversation, oldest first, as the messaging store holds them: every page that shows a
 * conversation's messages reads them here. A change of another conversation redraws nothing.
 */
export function useImWindow(conversationId: string): readonly IMMessage[] {
  const store = useContainer().read(imStoreProvider);
  const subscribe = useCallback((listener: () => void) => store.addListener(listener), [store]);
  return useSyncExternalStore(subscribe, () => imWindowOf(store, conversationId));
}
