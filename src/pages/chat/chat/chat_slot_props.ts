import type { ChatPageHolder } from './chat_page_holder';

/** What every slot of the chat page gets. */
export interface ChatSlotProps {
  readonly chat: ChatPageHolder;
  /** Marks the chat read and closes the page (the back button, the system back). */
  readonly leaveChat: () => void;
}
