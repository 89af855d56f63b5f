import type { Container } from '../core/state/container';
import { logDebug } from '../core/log/logger';
import type { ImSelfSource } from '../services/im/im_session_handles';
import { resolveImLoginNickname, resolveImSyncNickname } from '../utils/im_display_name';
import { userProvider } from './user_provider';
import { myBaseInfoProvider } from './my_base_info_provider';

/** Who the messaging session signs in as, and what it shows: the own profile and base info of the container. */
export function imSelfSourceOf(c: Container): ImSelfSource {
  const users = () => c.read(userProvider);
  const infos = () => c.read(myBaseInfoProvider);
  return {
    async identity() {
      let user = users().state.user;
      if (!user || user.id < 1) {
        await users().loadProfile();
        user = users().state.user;
      }
      if (user && user.id > 0) return { id: user.id, nickname: resolveImLoginNickname(user.nickname, user.id) };
      await infos().ensureBaseInfo();
      const info = infos().state.info;
      if (info && info.id > 0) return { id: info.id, nickname: resolveImLoginNickname(info.nickname, info.id) };
      return null;
    },
    async selfProfile(forceRefresh) {
      if (forceRefresh) {
        // a forced reload is always asked, however recent the last one
        await users()
          .freshProfile()
          .catch((e: unknown) => logDebug('[IM] ', 'loadProfile before sync failed: ', e));
        await infos()
          .freshBaseInfo()
          .catch((e: unknown) => logDebug('[IM] ', 'loadBaseInfo before sync failed: ', e));
      } else {
        const u = users().state.user;
        if (!u || u.id < 1 || !u.nickname) await users().loadProfile();
        // joins the sign-in's own load rather than asking a second time
        await infos().ensureBaseInfo();
      }
      // what the messaging profile carries is built only for messaging, which loads after the first page
      const { buildImUserExtendedData } = await import('../utils/im_user_extended_data');
      if (c.disposed) return null;
      const user = users().state.user;
      const info = infos().state.info;
      const id = user?.id ?? info?.id ?? 0;
      if (id < 1) return null;
      const age = user?.age ?? info?.age ?? null;
      const vipTier = Math.max(user?.vipTier ?? 0, info?.vipTier ?? 0);
      return {
        id,
        nickname: resolveImSyncNickname(user ? user.nickname : (info?.nickname ?? ''), id),
        avatar: user?.avatar || info?.avatar || '',
        vipTier,
        extendedData: buildImUserExtendedData(
          vipTier,
          user?.userTitle ?? '',
          user && user.gender >= 1 ? user.gender : (info?.gender ?? 0),
          age,
          Math.max(user?.isVerified ?? 0, info?.isVerified ?? 0) >= 1,
          Math.max(user?.faceVerified ?? 0, info?.faceVerified ?? 0) >= 1,
        ),
      };
    },
  };
}
