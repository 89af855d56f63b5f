import { TokenStorage } from '../../core/storage/token_storage';
import { SessionSecrets } from '../../core/storage/session_secrets';
import { logDebug } from '../../core/log/logger';
import { zegoSessionActiveProvider } from '../../services/im/im_service_reader';
import { userProvider } from '../user_provider';
import { myBaseInfoProvider } from '../my_base_info_provider';
import { sessionSideTasksProvider } from '../session_side_tasks';
import { AuthStatus, isSessionStatus, statusForGender } from '../../core/session/auth_status';
import type { SessionHost } from './session_host';

/** Restore retries wait n × 2 s before attempt n. */
export const RESTORE_RETRY_ATTEMPTS = 3;
export const RESTORE_RETRY_STEP_MS = 2_000;

/** The cold start: a stored token becomes a session again (refresh, profile, base info, messaging) or ends. */
export async function restoreSession(host: SessionHost): Promise<void> {
  const epoch = host.epoch;
  const stale = () => host.isStale(epoch);
  const users = host.container.read(userProvider);
  if (!(await TokenStorage.hasToken())) {
    // a session that ended without its clean-up (killed during a kick-out notice) leaves no keys behind
    await SessionSecrets.clearLeftovers();
    if (!stale()) host.set({ status: AuthStatus.unauthenticated });
    return;
  }
  if (stale()) return;
  await host.tryRefreshToken(epoch);
  if (stale()) return;
  if (!(await TokenStorage.hasToken())) {
    if (!stale()) await host.endRestoreExpired();
    return;
  }
  const api = await host.api();
  if (stale()) return;
  host.pingHeartbeat(api);
  await users.loadProfile();
  if (stale()) return;
  let user = users.state.user;
  if (!user) {
    if (await host.tryRefreshToken(epoch)) {
      if (stale()) return;
      await users.loadProfile();
      user = users.state.user;
    }
    if (stale()) return;
  }
  if (!user) {
    if (!(await TokenStorage.hasToken())) {
      if (!stale()) await host.endRestoreExpired();
      return;
    }
    if (stale()) return;
    logDebug('[Auth] ', 'profile empty on cold start, will retry');
    host.set({ status: AuthStatus.authenticated });
    void retryRestoreSession(host, epoch);
    return;
  }
  const status = statusForGender(user.gender);
  // the home's first list goes as soon as the verdict lets the home show
  if (status === AuthStatus.authenticated) host.container.read(sessionSideTasksProvider).prefetchHomeList();
  host.set({ status });
  host.container.read(sessionSideTasksProvider).prefetchQiniuConfig();
  if (status === AuthStatus.authenticated) {
    await host.loadBaseInfoSilently('loadBaseInfo on cold start failed: ');
    if (stale()) return;
    host.startMessaging();
  }
  host.container.read(sessionSideTasksProvider).tryInviteBind();
}

/** A restore that found the token good but no profile tries again a few times. */
export async function retryRestoreSession(host: SessionHost, epoch: number): Promise<void> {
  const stale = () => host.isStale(epoch);
  const users = host.container.read(userProvider);
  for (let n = 1; n <= RESTORE_RETRY_ATTEMPTS; n++) {
    await host.sleep(n * RESTORE_RETRY_STEP_MS);
    if (stale() || !isSessionStatus(host.state.status)) return;
    if (!(await TokenStorage.hasToken())) return;
    if (stale()) return;
    await host.tryRefreshToken(epoch);
    if (stale()) return;
    if (!(await TokenStorage.hasToken())) {
      await host.handleTokenExpired();
      return;
    }
    if (stale()) return;
    await users.loadProfile();
    if (stale()) return;
    const user = users.state.user;
    if (!user) {
      logDebug('[Auth] ', `restore retry ${n} still empty profile`);
      continue;
    }
    // the session was taken as set up when the retries began; the profile found now does not change that
    await host.loadBaseInfoSilently('restore loadBaseInfo failed: ');
    if (stale()) return;
    host.startMessaging();
    host.container.read(sessionSideTasksProvider).prefetchQiniuConfig();
    logDebug('[Auth] ', `restore session ok after retry ${n}`);
    return;
  }
}

/** Back in the foreground: refresh the token and restore what is missing. Never fails. */
export async function resumeSession(host: SessionHost): Promise<void> {
  if (!isSessionStatus(host.state.status)) return;
  const epoch = host.epoch;
  const stale = () => host.isStale(epoch);
  const users = host.container.read(userProvider);
  if (!(await TokenStorage.hasToken())) {
    if (!stale()) await host.handleTokenExpired();
    return;
  }
  if (stale()) return;
  await host.tryRefreshToken(epoch);
  if (stale()) return;
  if (!(await TokenStorage.hasToken())) {
    if (!stale()) await host.handleTokenExpired();
    return;
  }
  if (stale()) return;
  // the status stays as it is: no gender rule here; messaging not loaded is messaging not running
  if (!users.state.user) {
    await users.loadProfile();
    if (stale()) return;
  }
  if (host.state.status === AuthStatus.authenticated && users.state.user && !host.container.get(zegoSessionActiveProvider)) {
    try {
      await host.container.read(myBaseInfoProvider).loadBaseInfo(true);
    } catch {
      // silent: the base info is refreshed again later
    }
    if (stale()) return;
    host.startMessaging();
  }
}
