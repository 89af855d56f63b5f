import { useContainer } from '../../../core/state/hooks';
import { usePageHolder } from '../../../core/state/use_page_holder';
import { ConversationFeedHolder, type ConversationFeedConfig, type ConversationFeedView } from './conversation_feed_holder';

/** One feed for the page's life: started on mount, closed on unmount. */
export function useConversationFeed(build: () => ConversationFeedConfig): { feed: ConversationFeedHolder; view: ConversationFeedView } {
  const container = useContainer();
  const [feed, view] = usePageHolder(
    () => new ConversationFeedHolder(container, build()),
    (h) => h.start(),
  );
  return { feed, view };
}
