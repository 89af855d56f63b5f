import type { Container } from '../../../core/state/container';
import type { MessageModel } from '../../../models/message/message_model';
import type { UserPartnerModel } from '../../../models/user/user_partner_model';
import type { LocalRow } from './chat_list_rules';

/** What the page draws; replaced whole on every change. */
export interface ChatView {
  /** The messages of the REST mode (no messaging login); over messaging the list is the store's window. */
  readonly restMessages: readonly MessageModel[];
  /** The list is the store's window of this chat (its first page has been put in). */
  readonly fromStore: boolean;
  /** Rows only this page shows: pending own entries, and delivered outbox entries kept where they stood. */
  readonly locals: readonly LocalRow[];
  /** A history page (first or older) is loading. */
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly intimacy: number;
  readonly peer: UserPartnerModel | null;
  readonly peerRemark: string;
  readonly currentUserId: number | null;
  readonly useIm: boolean;
  readonly imHistoryReady: boolean;
  readonly loadMoreEnabled: boolean;
  /** False from a first page until the entry pinning ends: the list is drawn transparent meanwhile. */
  readonly listVisible: boolean;
}

export const INITIAL_CHAT_VIEW: ChatView = {
  restMessages: [],
  fromStore: false,
  locals: [],
  loading: true,
  hasMore: true,
  intimacy: 0,
  peer: null,
  peerRemark: '',
  currentUserId: null,
  useIm: false,
  imHistoryReady: false,
  loadMoreEnabled: false,
  listVisible: true,
};

/**
 * The gifts module's receive path: it takes the gift by the payload's id from its catalogue (a peer's names, icons
 * and effect URLs are never used) and plays its banner and effect.
 */
export type GiftEffectShower = (container: Container, payload: Record<string, unknown>, senderAvatarUrl: string) => unknown;

