/*
 * Checks three start-up steps that depend on the stored flags: choosing the likely first page,
 * fetching its module ahead, and rewriting the address for the router. Each case fills
 * localStorage and waits for the storage preloads before it calls the code under test. The two
 * tables differ on purpose: the prefetch also runs a deep link through the gates, so '/settings'
 * without consent gives '/privacy-consent', while the address rewrite leaves it alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TokenStorage } from '../storage/token_storage';
import { PrivacyConsentStorage } from '../storage/privacy_consent_storage';
import { OnboardingStorage } from '../storage/onboarding_storage';
import { likelyFirstPath, prefetchFirstPage, startAtInitialLocation } from './first_page';
import { peekPage } from './page_loader';
import { matchAppRoute } from './route_match';

/**
 * Builds one start-up state from nothing: a flag left out means its key is absent, not stored as
 * false.
 */
async function stored({ consent = false, onboarding = false, token = false }) {
  localStorage.clear();
  if (consent) localStorage.setItem('CapacitorStorage.privacy_user_agreement_consented', 'true');
  if (onboarding) localStorage.setItem('CapacitorStorage.onboarding_done', 'true');
  if (token) localStorage.setItem('tavik.secure.jwt_token', 'tok');
  // The preloads come after the writes and are awaited, because likelyFirstPath and
  // startAtInitialLocation are synchronous and cannot wait for storage.
  await Promise.all([TokenStorage.preload(), PrivacyConsentStorage.preload(), OnboardingStorage.preload()]);
}

// which page the prefetch loads is under test here, not the module: the real one takes seconds to transform on a busy machine
vi.mock('../theme/antd_render', () => ({}));

const at = (pathname: string, search = '') => ({ pathname, search });

describe('likely first page', () => {
  beforeEach(() => localStorage.clear());

  // [stored flags, address, first page]
  it.each<[Parameters<typeof stored>[0], ReturnType<typeof at>, string]>([
    [{}, at('/'), '/privacy-consent'],
    [{ token: true, onboarding: true }, at('/'), '/privacy-consent'],
    [{ consent: true }, at('/'), '/onboarding'],
    [{ consent: true, onboarding: true }, at('/'), '/login'],
    [{ consent: true, onboarding: true, token: true }, at('/'), '/'],
    // a deep link stands unless a gate sends it elsewhere
    [{ consent: true, onboarding: true, token: true }, at('/settings'), '/settings'],
    [{ consent: true, onboarding: true, token: true }, at('/chat/5', '?from=push'), '/chat/5'],
    [{ consent: true, onboarding: true, token: true }, at('/login'), '/'],
    [{}, at('/settings'), '/privacy-consent'],
  ])('%o at %o starts on %s', async (flags, location, expected) => {
    await stored(flags);
    // The query never shows in the result: '/chat/5' with '?from=push' gives '/chat/5'. It only
    // matters at '/', where a non-empty query keeps the initial-location rule from applying.
    expect(likelyFirstPath(location)).toBe(expected);
  });

  it('has the page module in hand once the prefetch is in, so the first render needs no spinner', async () => {
    await stored({ consent: true, onboarding: true });
    const login = matchAppRoute('/login')!.route;
    const page = { kind: 'component', Component: () => null } as const;
    // The stub has to sit on the table's own route object, since prefetchFirstPage finds that same
    // object by path and the page cache uses it as its key.
    const load = vi.spyOn(login, 'load').mockResolvedValue(page);
    // Consent and onboarding without a token turn '/' into '/login', the route stubbed above.
    await prefetchFirstPage(at('/'));
    expect(load).toHaveBeenCalledOnce();
    expect(peekPage(login)).toBe(page);
  });

  it('resolves quietly for a path without a page (the router shows it)', async () => {
    await stored({ consent: true, onboarding: true, token: true });
    await expect(prefetchFirstPage(at('/no/such/page'))).resolves.toBeUndefined();
  });
});

describe('start at the initial location', () => {
  // [stored flags, address at start, address the router reads]
  it.each<[Parameters<typeof stored>[0], string, string]>([
    [{}, '/', '/privacy-consent'],
    [{ consent: true }, '/', '/onboarding'],
    [{ consent: true, onboarding: true }, '/', '/login'],
    [{ consent: true, onboarding: true, token: true }, '/', '/'],
    // a deep link is the router's to judge
    [{}, '/settings', '/settings'],
    [{}, '/?from=push', '/?from=push'],
  ])('%o at %s: the router starts at %s', async (flags, address, expected) => {
    await stored(flags);
    // The address goes in first, because startAtInitialLocation takes no argument and reads
    // window.location.
    window.history.replaceState(null, '', address);
    startAtInitialLocation();
    // Path and query are compared together, so '/?from=push' also proves that the query is kept.
    expect(`${window.location.pathname}${window.location.search}`).toBe(expected);
  });
});
