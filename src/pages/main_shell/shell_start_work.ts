import type { Container } from '../../core/state/container';
import { logDebug, logError } from '../../core/log/logger';
import type { IMInitializer } from '../../services/im/im_initializer';
import { imServiceIfLoaded, zegoSessionActiveProvider } from '../../services/im/im_service_reader';
import { myBaseInfoProvider } from '../../providers/my_base_info_provider';
import { afterFirstPage } from '../../core/startup/first_page_gate';

// the first frame's work clears a toast left from the page before; the toast's code comes with that work
export { dismissCenterToast } from '../../core/overlay/center_toast';

/** The shell's first-frame steps; each is the caller's, so the order can be checked on its own. */
export interface FirstFrameSteps {
  isMounted(): boolean;
  dismissToast(): void;
  precacheBackgrounds(): void;
  initOutsideSdks(): Promise<void>;
  refreshYouthMode(): Promise<void>;
  youthModeOn(): boolean;
  /** Started, not awaited. */
  startMessaging(): void;
  checkAppUpdate(): Promise<void>;
  checkNewbieGift(): Promise<void>;
  showYouthModeIntro(youthModeOn: boolean): Promise<void>;
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    // one failing step must not keep the later ones (the youth-mode notice above all) from running
    logError(`[Shell] ${name} failed: `, e);
  }
}

/**
 * The work after the shell's first frame, in order: SDKs, youth mode, messaging (not awaited), the update check,
 * the newbie gift (youth mode off only) and the youth-mode introduction or notice. The three dialogs never overlap.
 * Ends as soon as the shell has gone.
 */
export async function runFirstFrameWork(s: FirstFrameSteps): Promise<void> {
  if (!s.isMounted()) return;
  s.dismissToast();
  s.precacheBackgrounds();
  await step('initAfterPrivacy', () => s.initOutsideSdks());
  if (!s.isMounted()) return;
  await step('youth mode refresh', () => s.refreshYouthMode());
  if (!s.isMounted()) return;
  s.startMessaging();
  await step('update check', () => s.checkAppUpdate());
  if (!s.isMounted()) return;
  const youthOn = s.youthModeOn();
  if (!youthOn) {
    await step('newbie gift', () => s.checkNewbieGift());
    if (!s.isMounted()) return;
  }
  await step('youth mode intro', () => s.showYouthModeIntro(youthOn));
}

export interface ShellImDeps {
  container: Container;
  isMounted(): boolean;
  /** Messaging was started (or found running) by this shell at least once. */
  imInitialized: { current: boolean };
  im?: ShellIm;
}

type ShellIm = Pick<typeof IMInitializer, 'ensureInitialized' | 'syncSelfProfileToIm'>;

/** The messaging code loads with messaging's start, once the first page is in, not with the shell. */
const loadIm = async (): Promise<ShellIm> => {
  await afterFirstPage();
  return (await import('../../services/im/im_initializer')).IMInitializer;
};

/** The base info reloaded silently before messaging gets the own profile; a failure keeps the last one. */
async function reloadBaseInfo(c: Container, where: string): Promise<void> {
  try {
    await c.read(myBaseInfoProvider).loadBaseInfo(true);
  } catch (e) {
    logDebug('[IM] ', `loadBaseInfo on ${where} failed: `, e);
  }
}

/** Starts messaging for the shell: once per shell; afterwards only the own profile is pushed again. */
export async function initShellIm(d: ShellImDeps): Promise<void> {
  if (!d.isMounted()) return;
  const c = d.container;
  await reloadBaseInfo(c, 'home');
  if (!d.isMounted()) return;
  const im = d.im ?? (await loadIm());
  if (!d.isMounted()) return;
  if (!c.get(zegoSessionActiveProvider)) {
    if (d.imInitialized.current) {
      void im.syncSelfProfileToIm(c, { forceRefresh: true });
      return;
    }
    const ok = await im.ensureInitialized(c);
    if (!d.isMounted()) return;
    if (!ok) {
      logDebug('[IM] ', 'zegoSessionActive=false');
      return;
    }
  }
  d.imInitialized.current = true;
  // a running session has loaded the service's module
  void imServiceIfLoaded(c)
    ?.refreshTotalUnreadCount()
    .catch((e: unknown) => logDebug('[IM] ', 'refresh unread failed: ', e));
  void im.syncSelfProfileToIm(c, { forceRefresh: true });
}

/** The me tab tapped again: reload the base info silently and push the own profile to messaging. */
export async function refreshProfileAndSyncIm(d: Omit<ShellImDeps, 'imInitialized'>): Promise<void> {
  if (!d.isMounted()) return;
  const c = d.container;
  await reloadBaseInfo(c, 'profile tab');
  if (!d.isMounted()) return;
  const im = d.im ?? (await loadIm());
  if (!d.isMounted()) return;
  void im.syncSelfProfileToIm(c, { forceRefresh: true });
}
