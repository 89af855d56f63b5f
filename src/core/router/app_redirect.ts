import { AuthStatus } from '../session/auth_status';
import { TokenStorage } from '../storage/token_storage';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { OnboardingStorage } from '../storage/onboarding_storage';

const SIGN_IN_PAGES = new Set(['/login', '/sms-login', '/password-login', '/register', '/forgot-password']);
const GATE_PAGES = new Set(['/privacy-consent', '/onboarding', '/agreement']);

export function isSignInPage(pathname: string): boolean {
  return SIGN_IN_PAGES.has(pathname);
}

/** Everything the redirect decides on; all of it is in memory, so it decides at once. */
export interface RedirectInput {
  /** The matched location's path, without query. */
  location: string;
  consent: boolean;
  onboardingDone: boolean;
  tokenCached: boolean;
  status: AuthStatus;
  /** The paths of the pages under this one. */
  below?: readonly string[];
}

/** Pages a document opened from the consent page may bring up while the consent page waits below. */
const ABOVE_CONSENT_PAGES = new Set(['/agreement', '/webview']);

export function postBootstrapLocation(isAuthenticated: boolean, tokenCached: boolean): string {
  return isAuthenticated || tokenCached ? '/' : '/login';
}

/** Where the consent and onboarding pages go when they finish. */
export function resolvePostBootstrapLocation({ isAuthenticated = false }: { isAuthenticated?: boolean } = {}): string {
  return postBootstrapLocation(isAuthenticated, TokenStorage.hasTokenSync);
}

/**
 * The gates in their order — consent, onboarding, profile setup, sign-in — as a path to go to
 * instead of `location`, or null to let the navigation stand.
 */
export function appRedirect(i: RedirectInput): string | null {
  const L = i.location;
  const authed = i.status === AuthStatus.authenticated;
  if (!i.consent) {
    if (L === '/privacy-consent' || L === '/agreement') return null;
    // a link inside an agreement opened from the consent page
    return ABOVE_CONSENT_PAGES.has(L) && i.below?.includes('/privacy-consent') ? null : '/privacy-consent';
  }
  if (L === '/privacy-consent') return i.onboardingDone ? postBootstrapLocation(authed, i.tokenCached) : '/onboarding';
  // the restore has not decided yet: with a token the sign-in pages give way to the shell; without one only the shell
  // and profile setup go to sign-in, and every other page stands until the status is known
  if (i.status === AuthStatus.unknown) {
    if (i.tokenCached) return isSignInPage(L) ? '/' : null;
    return L === '/' || L === '/setup-profile' ? '/login' : null;
  }
  if (!i.onboardingDone && i.status === AuthStatus.unauthenticated && L !== '/onboarding' && L !== '/agreement') return '/onboarding';
  if (L === '/onboarding' && i.onboardingDone) return postBootstrapLocation(authed, i.tokenCached);
  if (GATE_PAGES.has(L)) return null;
  if (i.status === AuthStatus.needSetup && L !== '/setup-profile') return '/setup-profile';
  if (i.status === AuthStatus.unauthenticated && !isSignInPage(L)) return '/login';
  if (!authed) return null;
  return isSignInPage(L) ? '/' : null;
}

/** The first location of a fresh start. */
export function initialLocationFor(consent: boolean, onboardingDone: boolean, tokenCached: boolean): string {
  if (!consent) return '/privacy-consent';
  if (!onboardingDone) return '/onboarding';
  return tokenCached ? '/' : '/login';
}

export function resolveAppInitialLocation(): string {
  return initialLocationFor(PrivacyConsentStorage.isAgreed, OnboardingStorage.isDone, TokenStorage.hasTokenSync);
}

/** The redirect with the app's current flags, token and session status. */
export function redirectNow(location: string, status: AuthStatus, below: readonly string[] = []): string | null {
  return appRedirect({
    location,
    below,
    consent: PrivacyConsentStorage.isAgreed,
    onboardingDone: OnboardingStorage.isDone,
    tokenCached: TokenStorage.hasTokenSync,
    status,
  });
}
