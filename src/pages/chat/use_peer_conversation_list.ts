import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/state/container';
import { useContainer, useWatch } from '../../core/state/hooks';
import { zegoSessionActiveProvider } from '../../services/im/im_provider';
import type { PeerConversationList } from './peer_conversation_list';

/**
 * Holds a page's conversation list for as long as the page is open: it follows the update stream from the start
 * and runs `bootstrap` after the first frame.
 */
export function usePeerConversationList<L extends PeerConversationList>(create: (c: Container) => L, bootstrap: (list: L) => void) {
  const container = useContainer();
  const [list] = useState(() => create(container));
  const view = useSyncExternalStore(list.subscribe, () => list.view);
  const sessionActive = useWatch(zegoSessionActiveProvider);
  useEffect(() => {
    list.open();
    const frame = requestAnimationFrame(() => bootstrap(list));
    return () => {
      cancelAnimationFrame(frame);
      list.close();
    };
    // the list and its start are fixed for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list]);
  return { list, view, sessionActive };
}
