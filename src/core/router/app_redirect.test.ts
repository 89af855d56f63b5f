import { describe, expect, it } from 'vitest';
import { AuthStatus } from '../../providers/auth_provider';
import { appRedirect, initialLocationFor, postBootstrapLocation, type RedirectInput } from './app_redirect';

const { unknown, authenticated, needSetup, unauthenticated } = AuthStatus;
const signIn = ['/login', '/sms-login', '/password-login', '/register', '/forgot-password'];
const others = ['/', '/search', '/chat/5', '/setup-profile'];

function at(location: string, status: AuthStatus, f: Partial<RedirectInput> = {}): string | null {
  return appRedirect({ location, status, consent: true, onboardingDone: true, tokenCached: false, ...f });
}

describe('redirect', () => {
  it('before consent lets only the consent and agreement pages stand, whatever else holds', () => {
    for (const status of [unknown, authenticated, needSetup, unauthenticated])
      for (const tokenCached of [true, false])
        for (const onboardingDone of [true, false]) {
          const f = { consent: false, tokenCached, onboardingDone };
          expect(at('/privacy-consent', status, f)).toBeNull();
          expect(at('/agreement', status, f)).toBeNull();
          for (const L of [...signIn, ...others, '/onboarding', '/webview']) expect(at(L, status, f)).toBe('/privacy-consent');
          // a web page opened from an agreement over the consent page stands
          expect(at('/webview', status, { ...f, below: ['/privacy-consent', '/agreement'] })).toBeNull();
          expect(at('/search', status, { ...f, below: ['/privacy-consent'] })).toBe('/privacy-consent');
        }
  });

  // [location, status, flags, expected]
  it.each<[string, AuthStatus, Partial<RedirectInput>, string | null]>([
    // the consent page once consent is given
    ['/privacy-consent', unknown, { onboardingDone: false }, '/onboarding'],
    ['/privacy-consent', authenticated, {}, '/'],
    ['/privacy-consent', unknown, { tokenCached: true }, '/'],
    ['/privacy-consent', unauthenticated, {}, '/login'],
    ['/privacy-consent', needSetup, {}, '/login'],
    // restore still running, a token cached: sign-in pages go home, the rest stands
    ...signIn.map((L): [string, AuthStatus, Partial<RedirectInput>, string | null] => [L, unknown, { tokenCached: true }, '/']),
    ['/', unknown, { tokenCached: true }, null],
    ['/setup-profile', unknown, { tokenCached: true }, null],
    ['/search', unknown, { tokenCached: true, onboardingDone: false }, null],
    // restore still running, no token: no page that needs a session mounts
    ['/', unknown, {}, '/login'],
    ['/setup-profile', unknown, {}, '/login'],
    // the restore has not decided: without a token only the shell and profile setup give way
    ['/search', unknown, {}, null],
    ['/settings', unknown, {}, null],
    ['/verification', unknown, {}, null],
    ['/search', unknown, { onboardingDone: false }, null],
    ['/agreement', unknown, {}, null],
    ['/login', unknown, {}, null],
    ['/onboarding', unknown, { onboardingDone: false }, null],
    // onboarding not done and signed out: everything but onboarding and the agreement
    ['/login', unauthenticated, { onboardingDone: false }, '/onboarding'],
    ['/chat/5', unauthenticated, { onboardingDone: false }, '/onboarding'],
    ['/onboarding', unauthenticated, { onboardingDone: false }, null],
    ['/agreement', unauthenticated, { onboardingDone: false }, null],
    // … but a session skips that rule
    ['/chat/5', authenticated, { onboardingDone: false }, null],
    ['/search', needSetup, { onboardingDone: false }, '/setup-profile'],
    // the onboarding page once done
    ['/onboarding', authenticated, {}, '/'],
    ['/onboarding', unauthenticated, {}, '/login'],
    ['/onboarding', unauthenticated, { tokenCached: true }, '/'],
    ['/onboarding', needSetup, {}, '/login'],
    // gate pages stand once the status is known
    ['/agreement', needSetup, {}, null],
    ['/agreement', unauthenticated, {}, null],
    ['/agreement', authenticated, {}, null],
    // profile setup reaches nothing else
    ['/', needSetup, {}, '/setup-profile'],
    ['/search', needSetup, {}, '/setup-profile'],
    ['/login', needSetup, {}, '/setup-profile'],
    ['/setup-profile', needSetup, {}, null],
    // signed out: sign-in pages only
    ['/chat/5', unauthenticated, {}, '/login'],
    ['/', unauthenticated, { tokenCached: true }, '/login'],
    ['/setup-profile', unauthenticated, {}, '/login'],
    ...signIn.map((L): [string, AuthStatus, Partial<RedirectInput>, string | null] => [L, unauthenticated, {}, null]),
    // signed in: sign-in pages go home; setup stays reachable
    ...signIn.map((L): [string, AuthStatus, Partial<RedirectInput>, string | null] => [L, authenticated, {}, '/']),
    ['/setup-profile', authenticated, {}, null],
    ['/', authenticated, {}, null],
    ['/chat/5', authenticated, {}, null],
  ])('%s while %s %o → %s', (L, status, flags, expected) => {
    expect(at(L, status, flags)).toBe(expected);
  });

  it('never sends a path to a path that is itself redirected', () => {
    for (const status of [unknown, authenticated, needSetup, unauthenticated])
      for (const consent of [true, false])
        for (const onboardingDone of [true, false])
          for (const tokenCached of [true, false])
            for (const L of [...signIn, ...others, '/onboarding', '/privacy-consent', '/agreement']) {
              const f = { consent, onboardingDone, tokenCached };
              let cur: string | null = L;
              for (let hops = 0; cur !== null; hops++) {
                expect(hops, `${L} ${status} ${JSON.stringify(f)}`).toBeLessThan(3);
                const next = at(cur, status, f);
                if (next === cur) break;
                cur = next;
              }
            }
  });
});

describe('initial and post-bootstrap location', () => {
  it.each([
    [false, false, true, '/privacy-consent'],
    [false, true, true, '/privacy-consent'],
    [true, false, true, '/onboarding'],
    [true, true, true, '/'],
    [true, true, false, '/login'],
  ])('consent %s, onboarding %s, token %s → %s', (consent, onboarding, token, expected) => {
    expect(initialLocationFor(consent, onboarding, token)).toBe(expected);
  });

  it('goes home when signed in or a token is cached, else to sign-in', () => {
    expect(postBootstrapLocation(true, false)).toBe('/');
    expect(postBootstrapLocation(false, true)).toBe('/');
    expect(postBootstrapLocation(false, false)).toBe('/login');
  });
});
