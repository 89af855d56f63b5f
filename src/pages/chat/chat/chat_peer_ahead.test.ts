/*
 * Checks which replies askChatPeerAhead requests for a peer, and under which keys. Each case sets
 * the login flag, stubs the three service calls, sends for peer 7, then takes the replies from the
 * same container and compares presence, values and call arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/state/container';
import { tapAheadProvider } from '../../../core/state/tap_ahead';
import { imServiceProvider, zegoSessionActiveProvider } from '../../../services/im/im_provider';
import { messageApiServiceProvider } from '../../../services/message/message_service';
import { UserApiService } from '../../../services/user/user_api_service';
import { UserPartnerModel } from '../../../models/user/user_partner_model';
import { askChatPeerAhead, chatIntimacyAheadKey, chatPeerAheadKey, chatRemarkAheadKey } from './chat_peer_ahead';

describe('the tap that opens a chat', () => {
  // The profile stub sits on a shared prototype, so it would outlast its case's container if not
  // restored.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with the messaging login standing asks the profile, the intimacy and the remark', true, [true, true, true]],
    ['without it asks only the profile (the chat then reads neither at its start)', false, [true, false, false]],
  ])('%s', async (_case, active, held) => {
    const c = new Container();
    c.set(zegoSessionActiveProvider, active);
    // The user service is read from the container only once its module has loaded, so the
    // prototype is stubbed instead of an instance.
    const profile = vi.spyOn(UserApiService.prototype, 'getUserPartner').mockResolvedValue(UserPartnerModel.fromJson({ user: { id: 7 } }));
    const intimacy = vi.spyOn(c.read(messageApiServiceProvider), 'fetchChatIntimacy').mockResolvedValue(2.5);
    const remark = vi.spyOn(c.read(imServiceProvider), 'getFriendAlias').mockResolvedValue('雨宝');
    askChatPeerAhead(c, 7);
    const ahead = c.read(tapAheadProvider);
    const peer = ahead.take<UserPartnerModel>(chatPeerAheadKey(7));
    const closeness = ahead.take<number>(chatIntimacyAheadKey(7));
    const alias = ahead.take<string>(chatRemarkAheadKey(7));
    expect([peer != null, closeness != null, alias != null]).toEqual(held);
    expect([(await peer)?.user.id, await closeness, await alias]).toEqual(active ? [7, 2.5, '雨宝'] : [7, null, null]);
    // Checked after the awaits, because getUserPartner runs only when the module load resolves.
    // The remark is asked with the id as text, '7'.
    expect([profile.mock.calls, intimacy.mock.calls, remark.mock.calls]).toEqual([[[7]], active ? [[7]] : [], active ? [['7']] : []]);
    c.dispose();
  });
});
