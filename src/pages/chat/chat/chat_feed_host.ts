import type { Container } from '../../../core/state/container';
import type { MessageModel } from '../../../models/message/message_model';
import type { MessageApiService } from '../../../services/message/message_service';
import type { UserApiService } from '../../../services/user/user_api_service';
import type { ChatView, GiftEffectShower } from './chat_view';

/** What a test hands a chat in place of the container's services and the browser's frames. */
export interface ChatStateDeps {
  messageApi?: MessageApiService;
  userApi?: UserApiService;
  /** Resolves after the next frame is drawn. */
  nextFrame?: () => Promise<void>;
  giftEffect?: () => Promise<GiftEffectShower | null>;
}

export const rafFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** What a chat's feed (messaging or REST) needs of the chat's state. */
export interface ChatFeedHost {
  readonly container: Container;
  readonly targetId: number;
  readonly peerIdText: string;
  isOpen(): boolean;
  view(): ChatView;
  set(patch: Partial<ChatView>): void;
  /** The messages the list shows now. */
  messages(): readonly MessageModel[];
  /** New REST messages at the end; the list stays bounded. */
  setRestMessagesAtEnd(next: MessageModel[]): void;
  /** After a first page: the list pinned to its bottom, then shown. */
  pinForEnter(opts?: { laidOut?: boolean }): Promise<void>;
  scrollToBottom(): void;
  scheduleIntimacyRefresh(): void;
}
