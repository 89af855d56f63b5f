import type { ConversationModel, ConversationUser } from '../../../models/message/message_model';
import type { EnrichmentPolicy } from './conversation_enrichment';
import { MESSAGE_TAB_PIPELINE, type PipelineOptions } from './conversation_list_rules';

export const IM_CONNECT_FAILED = 'IM 连接失败，请重试';
export const LIST_LOAD_FAILED = '加载失败';

export interface ConversationFeedView {
  /** In display order; a row's freshest user is `displayUser(row, users)`. */
  readonly rows: readonly ConversationModel[];
  readonly users: ReadonlyMap<number, ConversationUser>;
  /** No list applied yet. */
  readonly loading: boolean;
  /** A messaging start run by this page is under way. */
  readonly connecting: boolean;
  readonly error: string | null;
  readonly systemUnread: number;
  readonly greetUnread: number;
}

/** The backend copies of the device's conversation changes (the message tab's delete and pin). */
export interface ConversationMirror {
  deleteConversation(peerId: number): Promise<void>;
  pinConversation(peerId: number, pin: boolean): Promise<void>;
}

export interface ConversationFeedConfig {
  readonly pipeline: PipelineOptions;
  readonly enrichment?: EnrichmentPolicy;
  /** Empties the profiles when the messaging login falls and reads everything again when it rises. */
  readonly followSession?: boolean;
  /** Reloads the blocked-user set when the page starts. */
  readonly refreshBlocked?: boolean;
  /** A change of the blocked set also forgets the cached summaries of its ids. */
  readonly forgetBlockedUsers?: boolean;
  /** Deletes address the conversation id of the applied list; otherwise the peer id as text. */
  readonly deleteByIndex?: boolean;
  readonly mirror?: ConversationMirror;
  /** False: `start` only subscribes, and the page runs its own first read (the intimate list loads its ids first). */
  readonly autoLoad?: boolean;
}

export type RowActionResult = 'done' | 'none';

/** The message tab's configuration. */
export function messageTabFeedConfig(mirror: ConversationMirror): ConversationFeedConfig {
  return {
    pipeline: MESSAGE_TAB_PIPELINE,
    followSession: true,
    refreshBlocked: true,
    forgetBlockedUsers: true,
    deleteByIndex: true,
    mirror,
  };
}
