import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './core/theme/app_theme.css';
// any page may show a toast: its few rules come with the app's own, not as one more file beside a first page
import './core/overlay/center_toast.css';
import { AppTree } from './app_root';
import { SystemUiHelper } from './core/platform/system_ui_helper';
import { ensureAndroidAlbumPicker } from './core/platform/album_picker_switch';
import { TokenStorage } from './core/storage/token_storage';
import { PrivacyConsentStorage } from './core/storage/privacy_consent_storage';
import { OnboardingStorage } from './core/storage/onboarding_storage';
import { HomeGuideStorage } from './core/storage/home_guide_storage';
import { QiniuConfigStorage } from './core/storage/qiniu_config_storage';
import { FontSizeStorage } from './core/storage/font_size_storage';
import { BeautyPresetStorage } from './core/storage/beauty_preset_storage';
import { afterFirstPage } from './core/startup/first_page_gate';
import { prefetchFirstPage, startAtInitialLocation } from './core/router/first_page';
import { sendEarlyRefresh } from './core/startup/early_refresh';
import { prefetchOneClickAfterConsent } from './services/one_click_login/one_click_prefetch';
import { startContainer } from './core/startup/early_container';
import { authProvider } from './providers/auth_provider';
import { authApiModule } from './services/auth/auth_api_module';
import { userApiModule } from './services/user/user_api_module';
import { homeListModule } from './providers/home_list_module';

/**
 * Longest the first mount waits for the first page's code: past it the router mounts its spinner page and shows the
 * page when it comes (or its error).
 */
const FIRST_PAGE_WAIT_MS = 3_000;

/**
 * The address becomes the first page's, and the session restore starts with the first container: its refresh,
 * imports and profile request run while the rest of the start-up and React's first render do, not from inside
 * that render. Called after the early refresh is sent (the restore takes it). Runs once; a second call does nothing.
 */
function startSession(): void {
  startAtInitialLocation();
  startContainer().read(authProvider);
}

export async function main(): Promise<void> {
  // The splash overlay of index.html stays until the splash host removes it.
  // Connections are the platform's own, with its standard certificate checks: nothing to install.
  ensureAndroidAlbumPicker();
  SystemUiHelper.configure();
  prefetchOneClickAfterConsent();
  const token = TokenStorage.preload();
  const consent = PrivacyConsentStorage.preload();
  const onboarding = OnboardingStorage.preload();
  // the first page's module is fetched beside the preloads, as soon as the flags that pick it are in; with a stored
  // token the shell's and the home tab's code come while the session restore runs. Fetched, not mounted: the shell
  // still mounts only on the restore's verdict
  const firstPage = Promise.all([token, consent, onboarding]).then(() => {
    // the restore's services (the token refresh, then the profile and the home's first list) come in the same
    // round, asked first so that the page's many files do not hold them up; each module is asked once, so the
    // restore's own asks later take it at once
    const stored = TokenStorage.tokenSync;
    if (stored) {
      // where the document could not send it (the token is in the device's store), the refresh goes now
      sendEarlyRefresh(stored);
      void authApiModule.load();
      void userApiModule.load();
      void homeListModule.load();
    }
    const page = prefetchFirstPage();
    startSession();
    // the first render waits for the first page's code, so it is that page (consent, login, or the shell that
    // builds on the restore's verdict), not a spinner page that is drawn, animated and taken down again. The
    // restore needs the same file for its services, so the wait holds nothing up
    return page;
  }, () => undefined);
  await Promise.all([
    token,
    consent,
    onboarding,
    HomeGuideStorage.preload(),
    QiniuConfigStorage.preload(),
    FontSizeStorage.preload(),
    BeautyPresetStorage.preload(),
  ]);
  await Promise.race([firstPage, new Promise((r) => setTimeout(r, FIRST_PAGE_WAIT_MS))]);
  // done above unless the flags could not be read
  startSession();
  // the browser tests' hooks (stand-in builds only) come after the first page, not with it. The mode is read here, as
  // the build sees it, so that other builds carry no chunk for them at all
  if (import.meta.env.MODE === 'standin' || import.meta.env.MODE === 'test') void afterFirstPage().then(() => import('./debug/local_hooks')).then((m) => m.installLocalHooks());
  createRoot(document.getElementById('root')!).render(<AppTree />);
}

void main();
