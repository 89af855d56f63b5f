import type { Subscription } from 'rxjs';
import { Notifier, notifierProvider } from '../../core/state/notifier';
import type { Container } from '../../core/state/container';
import { logDebug, logError } from '../../core/log/logger';
import { resolveImLoginNickname } from '../../utils/im_display_name';
import { imServiceIfLoaded, loadImService, zegoSessionActiveProvider } from './im_service_slot';
import { IMSdkException, type IMService } from './im_service';
import type { ZimTokenService, ZimTokenModel } from './zim_token_service';
import { afterFirstPage } from '../../core/startup/first_page_gate';
import { imEventRouterProvider } from './im_event_router';
import { imSessionBindingsProvider, imSessionMadeProvider, type ImCallEngine, type ImSelfSource } from './im_session_handles';

/** Used when the token reply names no app id of its own. */
export const DEFAULT_IM_APP_ID = Number(import.meta.env.VITE_ZEGO_APP_ID ?? 0) || 0;

/** How long a stop waits for a start under way before it cleans up regardless (the session's own limit). */
export const IM_STOP_WAIT_MS = 3000;
/** Restart delays after a lost login: 2 s, doubled each failure, at most 60 s. */
export const IM_RETRY_FIRST_MS = 2000;
export const IM_RETRY_MAX_MS = 60_000;

/** Where the messaging login stands. */
export type ImSessionState =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly imUserId: string }
  | { readonly kind: 'failed'; readonly reason: string };

export type { ImSelf, ImSelfProfile, ImSelfSource, ImCallEngine } from './im_session_handles';

const STOPPED: ImSessionState = { kind: 'stopped' };

/** The login name: the user's own nickname, else "用户" + id (the login always needs one). */
export function imLoginName(nickname: string, id: number): string {
  return resolveImLoginNickname(nickname, id);
}

type Attempt = { ok: true; imUserId: string } | { ok: false; reason: string };

function within<T>(p: Promise<T>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * The container's one messaging session: start, join a start under way, stop, retry.
 *
 * Every stop and retry raises a generation; a start checks it after each of its waits, and one that was
 * superseded undoes what it made (client, login, call engine) and answers false, so an old account never stays
 * logged in under a new one. A stop waits (bounded) for a start under way; a start waits for a stop under way.
 * A token about to run out is renewed; a login lost without a kick-out is restarted with back-off until the
 * session ends. The flag `zegoSessionActiveProvider` mirrors `running`.
 */
export class ImSession extends Notifier<ImSessionState> {
  private _source: ImSelfSource | null = null;
  private _callEngine: (() => Promise<ImCallEngine>) | null = null;
  private _tokens: ZimTokenService | null = null;
  private _start: Promise<boolean> | null = null;
  private _stopping: Promise<void> | null = null;
  /** Raised by every stop, retry and the container's end: starts begun before it are superseded. */
  private _gen = 0;
  /** Raised by every stop and the container's end: a restart scheduled before it is dropped. */
  private _epoch = 0;
  private _kicked = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = IM_RETRY_FIRST_MS;
  private _subs: Subscription[] | null = null;

  constructor(c: Container) {
    super(c, STOPPED);
    c.set(imSessionMadeProvider, true);
  }

  /** Bound here (tests) or by the session layer through the container's bindings. */
  private get _selfSource(): ImSelfSource | null {
    return this._source ?? this.container.get(imSessionBindingsProvider).source;
  }

  private get _callEngineLoader(): (() => Promise<ImCallEngine>) | null {
    return this._callEngine ?? this.container.get(imSessionBindingsProvider).callEngine;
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

  /** At once when the service's module is in (always, once a start has begun); else after it has loaded. */
  private async _loadService(): Promise<IMService> {
    return imServiceIfLoaded(this.container) ?? loadImService(this.container);
  }

  /** Loaded with the first start: it brings the REST client, which start-up does not need. */
  private async _tokenService(): Promise<ZimTokenService> {
    return (this._tokens ??= new (await import('./zim_token_service')).ZimTokenService());
  }

  private _enter(next: ImSessionState): void {
    if (!this.mounted) return;
    this.setState(next);
    this.container.set(zegoSessionActiveProvider, next.kind === 'running');
  }

  /** The service's own login signals: watched once, for the life of the container (the service outlives stops). */
  private _watchService(service: IMService): void {
    if (this._subs) return;
    this._subs = [
      service.tokenWillExpireStream.subscribe(() => void this._renewToken()),
      service.loginLostStream.subscribe((reason) => this._onLoginLost(String(reason))),
      service.kickedOutStream.subscribe(() => {
        this._kicked = true;
        this._cancelRetry();
      }),
    ];
  }

  /** True when messaging runs afterwards. A start under way is joined, never started twice. */
  async start(): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.isRunning) {
      await this.syncSelfProfile({ forceRefresh: true });
      return true;
    }
    if (this._start) return this._start;
    const run = this._run();
    this._start = run;
    try {
      return await run;
    } finally {
      if (this._start === run) this._start = null;
    }
  }

  private async _run(): Promise<boolean> {
    // a stop under way finishes first: its clean-up must not land on this start's client
    while (this._stopping) await this._stopping;
    if (!this.mounted) return false;
    const gen = this._gen;
    const superseded = () => !this.mounted || this._gen !== gen;
    this._kicked = false;
    this._enter({ kind: 'starting' });
    // the SDK is off the first page's path: it loads once that page is drawn and the thread is idle
    await afterFirstPage();
    if (superseded()) return false;
    let outcome: Attempt;
    try {
      const who = (await this._selfSource?.identity()) ?? null;
      if (superseded()) return false;
      outcome = await this._attempt(who?.id ?? null, who?.nickname ?? '', superseded);
    } catch (e) {
      logError('[IM] ZEGO init failed: ', e);
      outcome = { ok: false, reason: 'init failed' };
    }
    if (superseded()) return false;
    if (!outcome.ok) {
      this._enter({ kind: 'failed', reason: outcome.reason });
      return false;
    }
    this._retryDelay = IM_RETRY_FIRST_MS;
    this._enter({ kind: 'running', imUserId: outcome.imUserId });
    await this.syncSelfProfile({ forceRefresh: true });
    return true;
  }

  /** One attempt for the given user: token, client, login, call engine (undone when it fails). */
  async initialize(userId: number | null, userName: string): Promise<boolean> {
    if (!this.mounted) return false;
    const gen = this._gen;
    return (await this._attempt(userId, userName, () => !this.mounted || this._gen !== gen)).ok;
  }

  private async _attempt(userId: number | null, userName: string, superseded: () => boolean): Promise<Attempt> {
    const service = await this._loadService();
    this._watchService(service);
    // before the login: its first conversation read and unread total must reach the store
    this.container.read(imEventRouterProvider).start(service);
    const gone: Attempt = { ok: false, reason: 'superseded' };
    let token: ZimTokenModel;
    try {
      token = await (await this._tokenService()).fetchToken();
    } catch (e) {
      if (e instanceof Error && e.name === 'ZimTokenApiException') logDebug('[IM] ', 'fetch zim-token failed: ', e);
      else logError('[IM] ZEGO init failed: ', e);
      // nothing was made yet: the client of an earlier attempt is the only thing to clean
      await this._cleanupService(service);
      return superseded() ? gone : { ok: false, reason: 'token' };
    }
    if (superseded()) return gone;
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
      if (superseded()) return this._undo(service, gone);
      if (!(await ImSession._login(service, name, token.token, imUserId))) {
        await this._cleanupService(service);
        return superseded() ? gone : { ok: false, reason: 'login' };
      }
      if (superseded()) return this._undo(service, gone);
      // without the call engine the start fails
      const loadEngine = this._callEngineLoader;
      const engine = loadEngine ? await loadEngine() : null;
      if (superseded()) return this._undo(service, gone);
      await engine?.init(token.appId > 0 ? { appId: token.appId } : {});
      if (superseded()) return this._undo(service, gone);
      logDebug('[IM] ', `ZEGO init success userId=${imUserId}`);
      return { ok: true, imUserId };
    } catch (e) {
      logError('[IM] ZEGO init failed: ', e);
      await this._cleanupService(service);
      return superseded() ? gone : { ok: false, reason: 'init failed' };
    }
  }

  private async _undo(service: IMService, result: Attempt): Promise<Attempt> {
    await this._cleanupService(service);
    return result;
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
      if (e instanceof IMSdkException) logDebug('[IM] ', `token login failed code=${e.code} message=${e.message}`);
      else logDebug('[IM] ', 'token login failed: ', e);
      return false;
    }
  }

  private async _cleanupService(service: IMService): Promise<void> {
    try {
      const loadEngine = this._callEngineLoader;
      if (loadEngine && this.mounted) await (await loadEngine()).destroy();
    } catch (e) {
      logDebug('[IM] ', 'ZEGO dispose error: ', e);
    }
    await service.logout().catch(() => undefined);
    await service.destroy().catch(() => undefined);
  }

  private async _cleanup(): Promise<void> {
    if (!this.mounted) return;
    try {
      // without the service's module no service was ever made here: nothing to clean
      const service = imServiceIfLoaded(this.container);
      if (service) await this._cleanupService(service);
    } catch (e) {
      logDebug('[IM] ', 'ZEGO dispose error: ', e);
    }
  }

  /** Stops messaging: a start under way is superseded and waited for (at most 3 s), then all is cleaned. Never fails. */
  async stop(): Promise<void> {
    this._gen++;
    this._epoch++;
    this._cancelRetry();
    const start = this._start;
    this._start = null;
    this._enter(STOPPED);
    const before = this._stopping;
    const stopping = (async () => {
      if (before) await before;
      if (start) await within(start, IM_STOP_WAIT_MS);
      await this._cleanup();
      if (this.mounted) this.container.read(imEventRouterProvider).stop();
    })();
    this._stopping = stopping;
    try {
      await stopping;
    } finally {
      if (this._stopping === stopping) this._stopping = null;
    }
  }

  /** Messaging again when it is down: a running session stays, a start under way is joined. */
  async retry(): Promise<boolean> {
    if (!this.mounted) return false;
    if (this.isRunning) return true;
    if (this._start) return this._start;
    this._gen++;
    await this._cleanup();
    return this.start();
  }

  private async _renewToken(): Promise<void> {
    if (!this.isRunning) return;
    const gen = this._gen;
    try {
      const token = await (await this._tokenService()).fetchToken();
      if (gen !== this._gen || !this.isRunning) return;
      await (await this._loadService()).renewToken(token.token);
      logDebug('[IM] ', 'token renewed');
    } catch (e) {
      logDebug('[IM] ', 'token renew failed: ', e);
    }
  }

  private _onLoginLost(reason: string): void {
    if (!this.mounted || this._kicked || !this.isRunning) return;
    logDebug('[IM] ', `login lost: ${reason}`);
    this._enter({ kind: 'failed', reason: 'login lost' });
    this._retryDelay = IM_RETRY_FIRST_MS;
    this._scheduleRetry();
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    const epoch = this._epoch;
    const delay = this._retryDelay;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (epoch !== this._epoch || this._kicked || !this.mounted) return;
      void this.retry().then((ok) => {
        if (ok || epoch !== this._epoch || this._kicked || !this.mounted || this.isRunning) return;
        this._retryDelay = Math.min(delay * 2, IM_RETRY_MAX_MS);
        this._scheduleRetry();
      });
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer != null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** Pushes the own nickname, avatar and profile data to messaging; never fails. */
  async syncSelfProfile(opts: { forceRefresh?: boolean } = {}): Promise<void> {
    try {
      const source = this._selfSource;
      if (!this.isRunning || !source) return;
      const p = await source.selfProfile(opts.forceRefresh === true);
      if (!p || p.id < 1 || !this.mounted || !this.isRunning) return;
      if (p.nickname == null) logDebug('[IM] ', `skip userName sync: placeholder nickname userId=${p.id}`);
      await (await this._loadService()).updateSelfProfile(p.nickname ?? '', p.avatar, p.extendedData);
      logDebug('[IM] ', `self profile synced to ZIM userId=${p.id} userName=${p.nickname ?? '(unchanged)'} vipTier=${p.vipTier}`);
    } catch (e) {
      logDebug('[IM] ', 'sync self profile failed: ', e);
    }
  }

  override dispose(): void {
    this._gen++;
    this._epoch++;
    this._cancelRetry();
    this._start = null;
    for (const s of this._subs ?? []) s.unsubscribe();
    this._subs = null;
    super.dispose();
  }
}

/** The messaging session of the container. */
export const imSessionProvider = notifierProvider('imSessionProvider', (c) => new ImSession(c));
