import { Notifier, notifierProvider } from '../../core/state/notifier';
import type { Container } from '../../core/state/container';
import { logDebug, logError } from '../../core/log/logger';
import { imServiceProvider, zegoSessionActiveProvider } from './im_provider';
import type { IMService } from './im_service';
import { ZimTokenService, type ZimTokenModel } from './zim_token_service';

/** Used when the token reply names no app id of its own. */
export const DEFAULT_IM_APP_ID = Number(import.meta.env.VITE_ZEGO_APP_ID ?? 0) || 0;

/** Where the messaging login stands. */
export type ImSessionState =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly imUserId: string }
  | { readonly kind: 'failed'; readonly reason: string };

/** Who signs in to messaging and what it shows of them; given by the session layer above. */
export interface ImSelf {
  readonly id: number;
  readonly nickname: string;
}

export interface ImSelfProfile extends ImSelf {
  readonly avatar: string;
  readonly extended: Record<string, unknown>;
}

export interface ImSelfSource {
  /** The signed-in user (loading what is missing), or null. */
  identity(): Promise<ImSelf | null>;
  /** The own profile as messaging shows it, loaded again first when `forceRefresh`. */
  selfProfile(forceRefresh: boolean): Promise<ImSelfProfile | null>;
}

/** The audio/video engine of the call service: it follows the messaging login. */
export interface ImCallEngine {
  init(opts: { appId?: number }): Promise<void>;
  /** Ends a live call (backend and peer) before the messaging login that carries its signals goes. */
  destroy(): Promise<void>;
}

const STOPPED: ImSessionState = { kind: 'stopped' };

export function imLoginName(nickname: string, id: number): string {
  const t = nickname.trim();
  return t || (id > 0 ? `用户${id}` : '用户');
}

/**
 * The container's one messaging session: start, join a start under way, stop, retry. A stop during a start wins:
 * that start's login is undone when it lands. The flag `zegoSessionActiveProvider` mirrors `running`.
 */
export class ImSession extends Notifier<ImSessionState> {
  private _source: ImSelfSource | null = null;
  private _callEngine: (() => Promise<ImCallEngine>) | null = null;
  private _tokens: ZimTokenService | null = null;
  private _start: Promise<boolean> | null = null;
  /** Raised by every stop: a start that was overtaken by one is undone instead of running. */
  private _stops = 0;

  constructor(c: Container) {
    super(c, STOPPED);
  }

  /** The session layer says who the user is (once per container). */
  bindSource(source: ImSelfSource): void {
    this._source = source;
  }

  /** The call service, loaded when first needed (once per container). */
  bindCallEngine(load: () => Promise<ImCallEngine>): void {
    this._callEngine = load;
  }

  get isRunning(): boolean {
    return this.state.kind === 'running';
  }

  private get _service(): IMService {
    return this.container.read(imServiceProvider);
  }

  private get _tokenService(): ZimTokenService {
    return (this._tokens ??= new ZimTokenService());
  }

  private _enter(next: ImSessionState): void {
    if (!this.mounted) return;
    this.setState(next);
    this.container.set(zegoSessionActiveProvider, next.kind === 'running');
  }

  /** True when messaging runs afterwards. A start under way is joined, never started twice. */
  async start(): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.isRunning) {
      await this.syncSelfProfile({ forceRefresh: true });
      return true;
    }
    if (this._start) return this._start;
    const stops = this._stops;
    const run = this._run(stops);
    this._start = run;
    try {
      return await run;
    } finally {
      if (this._start === run) this._start = null;
    }
  }

  private async _run(stops: number): Promise<boolean> {
    this._enter({ kind: 'starting' });
    let outcome: { ok: true; imUserId: string } | { ok: false; reason: string };
    try {
      const who = (await this._source?.identity()) ?? null;
      outcome = await this._attempt(who?.id ?? null, who?.nickname ?? '');
    } catch (e) {
      logError('[IM] ZEGO init failed: ', e);
      outcome = { ok: false, reason: 'init failed' };
    }
    if (!this.mounted) return false;
    if (this._stops !== stops) {
      // the session ended while this start ran: its login must not outlive it
      if (outcome.ok) await this._cleanup();
      return false;
    }
    if (!outcome.ok) {
      this._enter({ kind: 'failed', reason: outcome.reason });
      return false;
    }
    this._enter({ kind: 'running', imUserId: outcome.imUserId });
    await this.syncSelfProfile({ forceRefresh: true });
    return true;
  }

  /** One attempt for the given user: token, client, login (cleaned up when it fails). */
  async initialize(userId: number | null, userName: string): Promise<boolean> {
    return (await this._attempt(userId, userName)).ok;
  }

  private async _attempt(userId: number | null, userName: string): Promise<{ ok: true; imUserId: string } | { ok: false; reason: string }> {
    const service = this._service;
    let token: ZimTokenModel;
    try {
      token = await this._tokenService.fetchToken();
    } catch (e) {
      logDebug('[IM] ', 'fetch zim-token failed: ', e);
      await this._cleanupService(service);
      return { ok: false, reason: 'token' };
    }
    try {
      const appId = token.appId >= 1 ? token.appId : DEFAULT_IM_APP_ID;
      if (token.appId > 0 && token.appId !== DEFAULT_IM_APP_ID) {
        logDebug('[IM] ', `use zim-token app_id=${token.appId} (config app_id=${DEFAULT_IM_APP_ID})`);
      }
      const imUserId = token.userId || (userId != null ? String(userId) : '');
      if (!imUserId) {
        logDebug('[IM] ', 'skip init: empty zim user id');
        return { ok: false, reason: 'no user' };
      }
      const numericId = /^\d+$/.test(imUserId) ? Number(imUserId) : (userId ?? 0);
      const name = imLoginName(userName, numericId);
      logDebug('[IM] ', `start init userId=${imUserId} userName=${name} appId=${appId} tokenVer=${token.tokenVer} tokenExpiredAt=${token.expiredAt}`);
      await service.init(appId);
      if (!(await ImSession._login(service, name, token.token, imUserId))) {
        await this._cleanupService(service);
        return { ok: false, reason: 'login' };
      }
      // without the call engine the start fails
      const engine = this._callEngine ? await this._callEngine() : null;
      await engine?.init(token.appId > 0 ? { appId: token.appId } : {});
      logDebug('[IM] ', `ZEGO init success userId=${imUserId}`);
      return { ok: true, imUserId };
    } catch (e) {
      logError('[IM] ZEGO init failed: ', e);
      await this._cleanupService(service);
      return { ok: false, reason: 'init failed' };
    }
  }

  private static async _login(service: IMService, name: string, token: string, imUserId: string): Promise<boolean> {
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

  private async _cleanupService(service: IMService): Promise<void> {
    try {
      if (this._callEngine && this.mounted) await (await this._callEngine()).destroy();
    } catch (e) {
      logDebug('[IM] ', 'ZEGO dispose error: ', e);
    }
    await service.logout().catch(() => undefined);
    await service.destroy().catch(() => undefined);
  }

  private async _cleanup(): Promise<void> {
    if (!this.mounted) return;
    try {
      await this._cleanupService(this._service);
    } catch (e) {
      logDebug('[IM] ', 'ZEGO dispose error: ', e);
    }
  }

  /** Stops messaging; a start under way is undone when it lands. Never fails. */
  async stop(): Promise<void> {
    this._stops++;
    this._start = null;
    this._enter(STOPPED);
    await this._cleanup();
  }

  /** Messaging again when it is down: a running session stays, a start under way is joined. */
  async retry(): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.isRunning) return true;
    if (this._start) return this._start;
    await this._cleanup();
    return this.start();
  }

  /** Pushes the own nickname, avatar and profile data to messaging; never fails. */
  async syncSelfProfile(opts: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      if (!this.isRunning || !this._source) return;
      const p = await this._source.selfProfile(opts.forceRefresh === true);
      if (!p || p.id < 1 || !this.mounted) return;
      await this._service.updateSelfProfile(p.nickname, p.avatar, JSON.stringify(p.extended));
      logDebug('[IM] ', `self profile synced to ZIM userId=${p.id} userName=${p.nickname || '(unchanged)'} vipTier=${String(p.extended.vip_tier ?? 0)}`);
    } catch (e) {
      logDebug('[IM] ', 'sync self profile failed: ', e);
    }
  }

  override dispose(): void {
    this._stops++;
    this._start = null;
    super.dispose();
  }
}

/** The messaging session of the container. */
export const imSessionProvider = notifierProvider('imSessionProvider', (c) => new ImSession(c));
