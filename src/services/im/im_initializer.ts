import type { Container, Provider, StateHandle } from '../../core/state/container';
import { logDebug, logError } from '../../core/log/logger';
import { userProvider } from '../../providers/user_provider';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { imServiceProvider, zegoSessionActiveProvider } from './im_provider';
import type { IMService } from './im_service';
import { ZimTokenService, type ZimTokenModel } from './zim_token_service';

/** Used when the token reply names no app id of its own. */
export const DEFAULT_IM_APP_ID = Number(import.meta.env.VITE_ZEGO_APP_ID ?? 0) || 0;

class ImRefDisposedException extends Error {
  constructor() {
    super('ImRefDisposedException: container disposed');
    this.name = 'ImRefDisposedException';
  }
}

function read<T>(c: Container, p: Provider<T>): T {
  if (c.disposed) throw new ImRefDisposedException();
  return c.read(p);
}

function get<T>(c: Container, h: StateHandle<T>): T {
  if (c.disposed) throw new ImRefDisposedException();
  return c.get(h);
}

function set<T>(c: Container, h: StateHandle<T>, v: T): void {
  if (c.disposed) throw new ImRefDisposedException();
  c.set(h, v);
}

function loginName(nickname: string, id: number): string {
  const t = nickname.trim();
  return t || (id > 0 ? `用户${id}` : '用户');
}

/** Starts, restarts and stops the app-wide messaging login. */
export class IMInitializer {
  private static _tokenService: ZimTokenService | null = null;
  private static readonly _inFlight = new WeakMap<Container, Promise<boolean>>();
  /** Raised by every stop: a start that was overtaken by one is undone instead of raising the flag. */
  private static readonly _stops = new WeakMap<Container, number>();

  private static get tokenService(): ZimTokenService {
    return (IMInitializer._tokenService ??= new ZimTokenService());
  }

  /** True when messaging is logged in afterwards. Concurrent callers share one start. */
  static async ensureInitialized(c: Container): Promise<boolean> {
    try {
      if (get(c, zegoSessionActiveProvider)) {
        await IMInitializer.syncSelfProfileToIm(c, { forceRefresh: true });
        return true;
      }
      const running = IMInitializer._inFlight.get(c);
      if (running) return await running;
      const stops = IMInitializer._stops.get(c) ?? 0;
      const start = IMInitializer._doInitialize(c);
      IMInitializer._inFlight.set(c, start);
      try {
        const ok = await start;
        if ((IMInitializer._stops.get(c) ?? 0) !== stops) {
          // the session ended while this start ran: its login must not outlive it
          if (ok) await IMInitializer._cleanupIm(read(c, imServiceProvider), c);
          return false;
        }
        set(c, zegoSessionActiveProvider, ok);
        if (ok) await IMInitializer.syncSelfProfileToIm(c, { forceRefresh: true });
        return ok;
      } finally {
        if (IMInitializer._inFlight.get(c) === start) IMInitializer._inFlight.delete(c);
      }
    } catch (e) {
      if (e instanceof ImRefDisposedException) {
        logDebug('[IM] ', 'ensureInitialized aborted: ref disposed');
        return false;
      }
      throw e;
    }
  }

  private static async _doInitialize(c: Container): Promise<boolean> {
    const who = await IMInitializer._resolveImUser(c);
    return IMInitializer.initialize(c, who?.id ?? null, who?.nickname ?? '');
  }

  private static async _resolveImUser(c: Container): Promise<{ id: number; nickname: string } | null> {
    let user = read(c, userProvider).state.user;
    if (!user || user.id < 1) {
      await read(c, userProvider).loadProfile();
      user = read(c, userProvider).state.user;
    }
    if (user && user.id > 0) return { id: user.id, nickname: loginName(user.nickname, user.id) };
    let info = read(c, myBaseInfoProvider).state.info;
    if (!info) {
      await read(c, myBaseInfoProvider).loadBaseInfo(true);
      info = read(c, myBaseInfoProvider).state.info;
    }
    if (info && info.id > 0) return { id: info.id, nickname: loginName(info.nickname, info.id) };
    return null;
  }

  /** One start attempt: token, client, login. */
  static async initialize(c: Container, userId: number | null, userName: string): Promise<boolean> {
    const service = read(c, imServiceProvider);
    let token: ZimTokenModel;
    try {
      token = await IMInitializer.tokenService.fetchToken();
    } catch (e) {
      logDebug('[IM] ', 'fetch zim-token failed: ', e);
      await IMInitializer._cleanupIm(service, c);
      return false;
    }
    try {
      const appId = token.appId >= 1 ? token.appId : DEFAULT_IM_APP_ID;
      if (token.appId > 0 && token.appId !== DEFAULT_IM_APP_ID) {
        logDebug('[IM] ', `use zim-token app_id=${token.appId} (config app_id=${DEFAULT_IM_APP_ID})`);
      }
      const imUserId = token.userId || (userId != null ? String(userId) : '');
      if (!imUserId) {
        logDebug('[IM] ', 'skip init: empty zim user id');
        return false;
      }
      const numericId = /^\d+$/.test(imUserId) ? Number(imUserId) : (userId ?? 0);
      const name = loginName(userName, numericId);
      logDebug('[IM] ', `start init userId=${imUserId} userName=${name} appId=${appId} tokenVer=${token.tokenVer} tokenExpiredAt=${token.expiredAt}`);
      await service.init(appId);
      if (!(await IMInitializer._loginWithToken(service, name, token.token, imUserId))) {
        await IMInitializer._cleanupIm(service, c);
        return false;
      }
      // the audio/video engine follows the messaging login; without it the start fails
      const rtc = await IMInitializer._rtc(c);
      await rtc.init(token.appId > 0 ? { appId: token.appId } : {});
      logDebug('[IM] ', `ZEGO init success userId=${imUserId}`);
      return true;
    } catch (e) {
      if (e instanceof ImRefDisposedException) throw e;
      logError('[IM] ZEGO init failed: ', e);
      await IMInitializer._cleanupIm(service, c);
      return false;
    }
  }

  private static async _loginWithToken(service: IMService, name: string, token: string, imUserId: string): Promise<boolean> {
    if (!token) {
      logDebug('[IM] ', 'token login failed: empty token');
      return false;
    }
    try {
      await service.login(imUserId, name, token);
      logDebug('[IM] ', 'token login success');
      return true;
    } catch (e) {
      logDebug('[IM] ', 'token login failed: ', e);
      return false;
    }
  }

  /** The call service, loaded on first use to keep it out of the start-up bundle. */
  private static async _rtc(c: Container) {
    const { rtcServiceProvider } = await import('../../providers/rtc_provider');
    return read(c, rtcServiceProvider);
  }

  /** A live call is ended (backend and peer) before the messaging login that carries its signals goes. */
  private static async _cleanupIm(service: IMService, c: Container): Promise<void> {
    try {
      if (!c.disposed) await (await IMInitializer._rtc(c)).destroy();
    } catch (e) {
      logDebug('[IM] ', 'ZEGO dispose error: ', e);
    }
    await service.logout().catch(() => undefined);
    await service.destroy().catch(() => undefined);
  }

  private static async _cleanup(c: Container): Promise<void> {
    try {
      await IMInitializer._cleanupIm(read(c, imServiceProvider), c);
    } catch (e) {
      if (e instanceof ImRefDisposedException) throw e;
      logDebug('[IM] ', 'ZEGO dispose error: ', e);
    }
  }

  /** Pushes the own nickname, avatar and profile data to messaging; never fails. */
  static async syncSelfProfileToIm(c: Container, opts: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      if (!get(c, zegoSessionActiveProvider)) return;
      const users = read(c, userProvider);
      const infos = read(c, myBaseInfoProvider);
      if (opts.forceRefresh) {
        await users.loadProfile().catch((e) => logDebug('[IM] ', 'loadProfile before sync failed: ', e));
        await infos.loadBaseInfo(true).catch((e) => logDebug('[IM] ', 'loadBaseInfo before sync failed: ', e));
      } else {
        const u = users.state.user;
        if (!u || u.id < 1 || !u.nickname) await users.loadProfile();
        if (!infos.state.info) await infos.loadBaseInfo(true);
      }
      const user = read(c, userProvider).state.user;
      const info = read(c, myBaseInfoProvider).state.info;
      const id = user?.id ?? info?.id ?? 0;
      if (id < 1) return;
      const nickname = (user ? user.nickname : (info?.nickname ?? '')).trim();
      const avatar = user?.avatar || info?.avatar || '';
      const vipTier = Math.max(user?.vipTier ?? 0, info?.vipTier ?? 0);
      const age = user?.age ?? info?.age ?? null;
      const extended: Record<string, unknown> = {
        vip_tier: vipTier,
        user_title: user?.userTitle ?? '',
        gender: user && user.gender >= 1 ? user.gender : (info?.gender ?? 0),
        ...(age != null && age > 0 ? { age } : {}),
        is_verified: Math.max(user?.isVerified ?? 0, info?.isVerified ?? 0) >= 1 ? 1 : 0,
        face_verified: Math.max(user?.faceVerified ?? 0, info?.faceVerified ?? 0) >= 1 ? 1 : 0,
      };
      await read(c, imServiceProvider).updateSelfProfile(nickname, avatar, JSON.stringify(extended));
      logDebug('[IM] ', `self profile synced to ZIM userId=${id} userName=${nickname || '(unchanged)'} vipTier=${vipTier}`);
    } catch (e) {
      if (e instanceof ImRefDisposedException) logDebug('[IM] ', 'syncSelfProfileToIm aborted: ref disposed');
      else logDebug('[IM] ', 'sync self profile failed: ', e);
    }
  }

  /** Stops messaging; never fails. */
  static async dispose(c: Container): Promise<void> {
    IMInitializer._stops.set(c, (IMInitializer._stops.get(c) ?? 0) + 1);
    IMInitializer._inFlight.delete(c);
    try {
      await IMInitializer._cleanup(c);
      set(c, zegoSessionActiveProvider, false);
    } catch {
      // a disposed container has nothing left to stop
    }
  }

  /** Restarts messaging when it is down. */
  static async retry(c: Container): Promise<boolean> {
    try {
      if (get(c, zegoSessionActiveProvider)) return true;
      await IMInitializer._cleanup(c);
      set(c, zegoSessionActiveProvider, false);
    } catch (e) {
      if (e instanceof ImRefDisposedException) {
        logDebug('[IM] ', 'retry aborted: ref disposed');
        return false;
      }
      throw e;
    }
    return IMInitializer.ensureInitialized(c);
  }
}
