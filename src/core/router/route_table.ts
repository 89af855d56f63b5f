import type { ComponentType } from 'react';
import type { RouteState } from './route_args';
import { registerAppRoutes, type AppRoute, type ArgsReader, type LoadedPage, type RouteTransition } from './route_registry';
import { mainShellArgs, shellTab } from './shell_args';
import { page, pageWith, type PageEntry } from './route_page_kinds';
import { afterFirstPage } from '../startup/first_page_gate';

export { shellTab };

export type { AppRoute, ArgsReader, LoadedPage, RouteTransition };

interface More {
  pageKey?: (route: RouteState) => string;
  prefetch?: () => Promise<unknown>;
  withoutUiLibrary?: boolean;
}

const route = (path: string, transition: RouteTransition, entry: PageEntry, more: More = {}): AppRoute => ({ path, transition, ...entry, ...more });

type LaterPages = typeof import('./route_pages');
let laterNow: LaterPages | null = null;
let laterLoad: Promise<LaterPages> | null = null;

/**
 * The loaders and readers of the pages a later navigation opens: fetched once the first page is in, or by the first
 * page that needs them (a deep link). A failed fetch is not kept: the page's "重试" fetches again.
 */
export function loadLaterPages(): Promise<LaterPages> {
  return (laterLoad ??= import('./route_pages').then(
    (m) => (laterNow = m),
    (e: unknown) => {
      laterLoad = null;
      throw e;
    },
  ));
}

function laterEntry(m: LaterPages, path: string): PageEntry {
  const entry = m.laterPages[path];
  if (!entry) throw new Error(`route table: no page for ${path} in route_pages`);
  return entry;
}

/** A page without props, loaded through route_pages.ts. */
function later(path: string, transition: RouteTransition): AppRoute {
  return { path, transition, load: () => loadLaterPages().then((m) => laterEntry(m, path).load()), args: null };
}

/** A page with props, loaded and read through route_pages.ts: once that is in, its reader answers at once. */
function laterWith(path: string, transition: RouteTransition): AppRoute {
  const read = (m: LaterPages, r: RouteState) => {
    const args = laterEntry(m, path).args;
    return args ? args(r) : {};
  };
  return {
    path,
    transition,
    load: () => loadLaterPages().then((m) => laterEntry(m, path).load()),
    args: (r) => (laterNow ? read(laterNow, r) : loadLaterPages().then((m) => read(m, r))),
  };
}

const fade = (path: string, load: () => Promise<ComponentType<object>>, more?: More) => route(path, 'default', page(load), more);
// the first pages (a fresh install's, a signed-out start's, the shell's home tab) draw only their own views
const firstPage: More = { withoutUiLibrary: true };

/**
 * Every path of the app, first match wins ("/moment/publish" before "/moment/:id"). Child paths are written out
 * in full. A page is registered here once, with how it enters. The pages a start may show first (consent, onboarding,
 * login, profile setup, the shell) carry their loaders here; every other page's loader and the reader of its arguments are in route_pages.ts, which comes
 * once the first page is in.
 */
export const appRoutes: readonly AppRoute[] = [
  fade('/privacy-consent', () => import('../../pages/common/privacy_consent_page').then((m) => m.PrivacyConsentPage), firstPage),
  fade('/login', () => import('../../pages/auth/login_page').then((m) => m.LoginPage), firstPage),
  route(
    '/',
    'default',
    pageWith(() => import('../../pages/main_shell/main_shell').then((m) => m.MainShell), mainShellArgs),
    {
      // its home tab draws no component of the UI library; the other tabs come later, and no tab has a back control
      ...firstPage,
      pageKey: (r) => `main_shell_tab_${shellTab(r)}`,
      // the shell always builds the home tab: loaded ahead, it is drawn in the shell's first render
      prefetch: () => import('../../pages/main_shell/tabs/tab_pages').then((m) => m.TAB_PAGES[0].preload()),
    },
  ),
  later('/sms-login', 'default'),
  later('/password-login', 'default'),
  later('/register', 'default'),
  later('/forgot-password', 'default'),
  fade('/setup-profile', () => import('../../pages/auth/setup_profile_page').then((m) => m.SetupProfilePage)),
  later('/search', 'slide'),
  later('/profile', 'slide'),
  later('/my-moments', 'slide'),
  later('/edit-profile', 'slide'),
  laterWith('/edit-profile/voice-signature', 'slide'),
  later('/my-album', 'slide'),
  later('/relations/following', 'slide'),
  later('/relations/followers', 'slide'),
  later('/relations/mutual', 'slide'),
  later('/relations/intimate', 'slide'),
  later('/set-password', 'slide'),
  laterWith('/user/:id', 'slide'),
  laterWith('/agreement', 'slide'),
  laterWith('/webview', 'slide'),
  later('/moment/publish', 'slide'),
  laterWith('/moment/:id', 'slide'),
  later('/sign-in', 'slide'),
  later('/rank', 'slide'),
  laterWith('/chat/:targetId', 'slide'),
  later('/system-messages', 'slide'),
  later('/greet-messages', 'slide'),
  later('/wallet', 'slide'),
  later('/wallet/recharge', 'slide'),
  later('/wallet/recharge-records', 'slide'),
  later('/wallet/withdraw-records', 'slide'),
  later('/wallet/transactions', 'slide'),
  later('/wallet/exchange', 'slide'),
  later('/wallet/earning', 'slide'),
  laterWith('/wallet/bind-account', 'slide'),
  laterWith('/wallet/payment-accounts', 'slide'),
  later('/call/records', 'slide'),
  laterWith('/call', 'slide'),
  laterWith('/call/ended/:callId', 'slide'),
  laterWith('/gift/cabinet/:userId', 'slide'),
  later('/vip', 'slide'),
  later('/invite', 'slide'),
  later('/invite/leaked-bind', 'slide'),
  later('/invite/leaked-bind/records', 'slide'),
  later('/tasks', 'slide'),
  later('/settings', 'slide'),
  later('/settings/font-size', 'slide'),
  later('/beauty-preset', 'slide'),
  later('/settings/price', 'slide'),
  later('/settings/greet', 'slide'),
  laterWith('/settings/greet/text', 'slide'),
  laterWith('/settings/greet/text/add', 'slide'),
  laterWith('/settings/greet/voice', 'slide'),
  later('/settings/delete-account', 'slide'),
  later('/settings/bind-phone', 'slide'),
  later('/settings/youth-mode', 'slide'),
  later('/settings/youth-mode/pin', 'slide'),
  later('/ban-list', 'slide'),
  later('/block-list', 'slide'),
  later('/behavior-score', 'slide'),
  later('/message-settings', 'slide'),
  later('/message-settings/notification', 'slide'),
  fade('/onboarding', () => import('../../pages/common/onboarding_page').then((m) => m.OnboardingPage)),
  later('/verification', 'slide'),
  later('/visitors', 'slide'),
  later('/match', 'slide'),
  laterWith('/report', 'slide'),
];

registerAppRoutes(appRoutes);

// a later navigation finds the pages' loaders in: they must not compete with the first page
void afterFirstPage()
  .then(loadLaterPages)
  .catch(() => undefined);
