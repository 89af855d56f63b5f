import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderSignInPage } from '../auth/signin_test_support';
import { PrivacyConsentPage } from './privacy_consent_page';
import { pushedPath } from '../../test/pushed_path';

const m = vi.hoisted(() => ({
  agreed: false,
  onboardingDone: false,
  setAgreed: vi.fn(async () => {}),
  initAfterPrivacy: vi.fn(async () => {}),
  confirm: vi.fn(async (_opts?: unknown): Promise<boolean | null> => true),
  exitApp: vi.fn(async () => {}),
}));
vi.mock('../../core/storage/privacy_consent_storage', () => ({
  PrivacyConsentStorage: {
    get isAgreed() {
      return m.agreed;
    },
    setAgreed: m.setAgreed,
  },
}));
vi.mock('../../core/storage/onboarding_storage', () => ({
  OnboardingStorage: {
    get isDone() {
      return m.onboardingDone;
    },
  },
}));
vi.mock('../../core/platform/third_party_sdk_bootstrap', () => ({ ThirdPartySdkBootstrap: { initAfterPrivacy: m.initAfterPrivacy } }));
vi.mock('../../core/overlay/overlay_host', async (real) => {
  const mod = await real<typeof import('../../core/overlay/overlay_host')>();
  mod.OverlayHost.prototype.confirm = (opts) => m.confirm(opts);
  return mod;
});
vi.mock('../../core/platform/app_exit', () => ({ AppExit: { exitApp: m.exitApp } }));

const agree = () => screen.getByRole('button', { name: /^(同意|请稍候…)$/ });

beforeEach(() => {
  m.agreed = false;
  m.onboardingDone = false;
  for (const f of [m.setAgreed, m.initAfterPrivacy, m.confirm, m.exitApp]) f.mockClear();
});

describe('privacy consent', () => {
  it('accepts once however fast it is tapped, then goes on in place of itself', async () => {
    let started!: () => void;
    m.initAfterPrivacy.mockReturnValueOnce(new Promise<void>((r) => (started = r)));
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await act(async () => {});
    expect(agree().textContent).toBe('请稍候…');
    fireEvent.click(agree());
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await act(async () => started());
    expect(m.setAgreed).toHaveBeenCalledTimes(1);
    expect(m.initAfterPrivacy).toHaveBeenCalledTimes(1);
    expect(m.confirm).not.toHaveBeenCalled();
    expect(nav.go).toHaveBeenCalledWith({ path: '/onboarding' });
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('goes past a finished onboarding to the sign-in', async () => {
    m.onboardingDone = true;
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    fireEvent.click(agree());
    await act(async () => {});
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('stays with both buttons active when the outside SDKs fail to start', async () => {
    m.initAfterPrivacy.mockRejectedValueOnce(new Error('grant failed'));
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    fireEvent.click(agree());
    await act(async () => {});
    expect(nav.go).not.toHaveBeenCalled();
    expect(agree().textContent).toBe('同意');
    fireEvent.click(agree());
    await act(async () => {});
    expect(m.setAgreed).toHaveBeenCalledTimes(2);
    expect(nav.go).toHaveBeenCalledWith({ path: '/onboarding' });
  });

  it.each([
    ['退出应用', false, 1],
    ['重新查看', true, 0],
    ['the back action', null, 0],
  ])('declining, then %s', async (_what, answer, exits) => {
    m.confirm.mockResolvedValueOnce(answer);
    renderSignInPage(<PrivacyConsentPage />);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await act(async () => {});
    expect(m.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', cancelText: '退出应用', confirmText: '重新查看', barrierDismissible: false }));
    expect(m.exitApp).toHaveBeenCalledTimes(exits);
  });

  it('keeps the app open when back is pressed during the decline question', async () => {
    let answer!: (v: boolean | null) => void;
    m.confirm.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    const guard = nav.addBackGuard.mock.calls[0][0] as () => boolean;
    expect(guard()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(guard()).toBe(true);
    await act(async () => answer(null));
    expect(guard()).toBe(false);
    expect(m.exitApp).not.toHaveBeenCalled();
  });

  it('opens each agreement with its title', () => {
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    fireEvent.click(screen.getByRole('link', { name: '《用户协议》' }));
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(nav.push.mock.calls.map((c) => pushedPath(c[0]))).toEqual([
      `/agreement?type=user_agreement&title=${encodeURIComponent('用户协议')}`,
      `/agreement?type=privacy_policy&title=${encodeURIComponent('隐私政策')}`,
    ]);
  });

  it('moves on by itself when consent is already stored', async () => {
    m.agreed = true;
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith({ path: '/onboarding' }));
    expect(m.initAfterPrivacy).toHaveBeenCalledTimes(1);
    expect(m.setAgreed).not.toHaveBeenCalled();
  });

  it('with consent stored, stays when the outside SDKs fail to start; "同意" tries again', async () => {
    m.agreed = true;
    m.initAfterPrivacy.mockRejectedValueOnce(new Error('grant failed'));
    const { nav } = renderSignInPage(<PrivacyConsentPage />);
    await waitFor(() => expect(m.initAfterPrivacy).toHaveBeenCalledTimes(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(nav.go).not.toHaveBeenCalled();
    fireEvent.click(agree());
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith({ path: '/onboarding' }));
  });
});
