import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import { RelationApiService } from '../../services/relation_service';
import { PeerConversationList } from '../chat/peer_conversation_list';
import { peerIdOf } from '../chat/peer_conversations';
import { loadIntimateIds, mergeEnrichedUser, ProfileFreshness } from './intimate_friends';

export const INTIMATE_IDS_FAILED = '加载亲密好友失败';

/**
 * The conversations with the signed-in user's intimate friends. The backend names the friends; messaging gives
 * the conversations. A peer's profile is asked again only after a minute, or on a pull.
 */
export class IntimateFriendList extends PeerConversationList {
  private _ids: ReadonlySet<number> = new Set();

  constructor(
    container: Container,
    private readonly relationApi: RelationApiService = new RelationApiService(),
    freshness: ProfileFreshness = new ProfileFreshness(),
  ) {
    super(container, {
      keep: (_c, peer) => this._ids.has(peer),
      takeProfiles: (peers, _cache, force) => freshness.take(peers, force),
      profilesDone: (asked, answered) => freshness.done(asked, answered.map((p) => peerIdOf({ peerUserId: p.userId }))),
      summary: (p, c, cached) => mergeEnrichedUser(peerIdOf({ peerUserId: p.userId }), c, cached, p),
    });
  }

  /** The friends from the backend, then their conversations (starting messaging when it is down). */
  async reload(): Promise<void> {
    this._set({ error: null, ...(this.view.rows.length === 0 ? { loading: true } : {}) });
    try {
      const r = await loadIntimateIds((page) => this.relationApi.getIntimateFriends(page));
      if (!this.alive) return;
      this._ids = r.ids;
      this.seedUsers(r.users);
    } catch (e) {
      logDebug('[IM] ', 'intimate friends failed: ', e);
      this._set({ loading: false, error: INTIMATE_IDS_FAILED });
      return;
    }
    if (this.sessionActive) await this.load(true);
    else await this.connect();
  }
}
