import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/state/hooks';
import { ConversationFeed, type ConversationFeedConfig, type ConversationFeedView } from './conversation_feed';

/** One feed for the page's life: started on mount, closed on unmount. */
export function useConversationFeed(build: () => ConversationFeedConfig): { feed: ConversationFeed; view: ConversationFeedView } {
  const container = useContainer();
  const [feed] = useState(() => new ConversationFeed(container, build()));
  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);
  const view = useSyncExternalStore(feed.subscribe, () => feed.view);
  return { feed, view };
}
