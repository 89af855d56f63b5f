import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { relationApiServiceProvider, type RelationApiService } from '../../services/relation/relation_service';
import { ConversationFeedHolder, type ConversationFeedConfig } from '../chat/conversations/conversation_feed_holder';
import { parsePeerId } from '../chat/conversations/conversation_list_rules';
import { loadIntimateIds, mergeEnrichedUser } from './intimate_friends';

export const INTIMATE_IDS_FAILED = '加载亲密好友失败';

/**
 * The intimate list's feed: every conversation whose peer is one of `ids`, newest first; fresh profiles are merged
 * over what is known, every row's peer asked again on each update of the list. The page runs the first read.
 */
export function intimateFeedConfig(ids: () => ReadonlySet<number>): ConversationFeedConfig {
  return {
    pipeline: { keep: (_c, peer) => ids().has(peer), dedupe: { dropInvalid: true }, keepPreviews: false, pinnedFirst: false },
    enrichment: { everyRowEachUpdate: true, merge: (p, c, previous) => mergeEnrichedUser(parsePeerId(p.userId), c ?? undefined, previous, p) },
    deleteByIndex: false,
    autoLoad: false,
  };
}

/** The conversations with the signed-in user's intimate friends: the backend names them, messaging has the rest. */
export class IntimateFriendListHolder extends ConversationFeedHolder {
  /** The friends' ids, read by the feed's filter (made before the feed, so the filter can hold it). */
  private readonly _ids: { current: ReadonlySet<number> };

  private readonly relationApi: RelationApiService;

  constructor(container: Container, relationApi?: RelationApiService) {
    const ids: { current: ReadonlySet<number> } = { current: new Set() };
    super(container, intimateFeedConfig(() => ids.current));
    this._ids = ids;
    this.relationApi = relationApi ?? container.read(relationApiServiceProvider);
  }

  /** The friends from the backend, then their conversations (starting messaging when it is down). */
  async reload(): Promise<void> {
    this.reloading();
    try {
      const r = await loadIntimateIds((page) => this.relationApi.getIntimateFriends(page));
      if (!this.alive) return;
      this._ids.current = r.ids;
      this.seed(r.users.values());
    } catch (e) {
      logDebug('[IM] ', 'intimate friends failed: ', e);
      this.reportError(INTIMATE_IDS_FAILED);
      return;
    }
    if (this.sessionActive) await this.load();
    else await this.connect();
  }
}
