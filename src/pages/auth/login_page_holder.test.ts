import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { AuthStatus } from '../../providers/auth_provider';
import { OneClickPrefetchResult } from '../../services/one_click_login/one_click_prefetch_result';
import { OneClickLoginException, OneClickTexts } from '../../services/one_click_login/one_click_login_exception';
import { WeChatLoginException } from '../../services/wechat/wechat_login_exception';
import { LoginPageHolder, LoginTexts, operatorTip, type LoginPageDeps, type OneClickPort } from './login_page_holder';

function fakeOneClick(over: Partial<OneClickPort> = {}) {
  const available = new Subject<void>();
  const base = {
    prepare: vi.fn(async (_opts?: { force?: boolean }) => new OneClickPrefetchResult(true, '138****8888', 'CMCC')),
    login: vi.fn(async () => 'tok'),
    finishAuthPage: vi.fn(async () => undefined),
    isMobileDataEnabled: vi.fn(async () => true),
    invalidatePrefetch: vi.fn(),
    clearPendingPrepare: vi.fn(),
    startMobileDataWatch: vi.fn(),
    stopMobileDataWatch: vi.fn(),
    onMobileDataBecameAvailable: available.asObservable(),
    isPrefetchReady: false,
    maskedNumber: null as string | null,
    telecom: null as string | null,
    hasDisplayNumber: false,
  };
  const svc = Object.assign(base, over) as typeof base;
  return { svc, available };
}

function setup(over: { oneClick?: Partial<OneClickPort>; weChatLogin?: () => Promise<string>; afterLogin?: { status: AuthStatus; error: string | null } } = {}) {
  const { svc, available } = fakeOneClick(over.oneClick);
  const auth = {
    state: { status: AuthStatus.unauthenticated, error: null as string | null },
    loginOneClick: vi.fn(async () => {
      auth.state = over.afterLogin ?? { status: AuthStatus.authenticated, error: null };
    }),
    loginWeChat: vi.fn(async () => {
      auth.state = over.afterLogin ?? { status: AuthStatus.needSetup, error: null };
    }),
  };
  let now = 0;
  const deps: LoginPageDeps = {
    oneClick: svc,
    weChat: { prepare: vi.fn(async () => undefined), login: vi.fn(over.weChatLogin ?? (async () => 'wx-code')) },
    auth,
    startSdks: vi.fn(async () => undefined),
    toast: vi.fn(),
    dismissToast: vi.fn(),
    push: vi.fn(),
    exitApp: vi.fn(),
    now: () => now,
  };
  const c = new LoginPageHolder(deps);
  c.start();
  return { c, deps, svc, auth, available, tick: (ms: number) => (now += ms), toasts: () => vi.mocked(deps.toast).mock.calls.map((a) => a[0]) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('carrier line', () => {
  it.each([
    ['CMCC', '认证服务由中国移动提供'],
    ['cmcc', '认证服务由中国移动提供'],
    ['CUCC', '认证服务由中国联通提供'],
    ['ctcc', '认证服务由中国电信提供'],
    ['OTHER', null],
    ['', null],
    [null, null],
  ])('%j', (code, line) => expect(operatorTip(code)).toBe(line));
});

describe('warm-up', () => {
  it('shows the prefetched number on open, reusing a fresh prefetch', async () => {
    const { c, svc } = setup();
    await settle();
    expect(svc.prepare).toHaveBeenCalledWith({ force: false });
    expect(c.view).toMatchObject({ maskedNumber: '138****8888', operatorTipText: '认证服务由中国移动提供' });
  });

  it('keeps the previous number and line when a later warm-up brings none or an unknown carrier', async () => {
    const { c, svc } = setup();
    await settle();
    svc.prepare.mockResolvedValueOnce(new OneClickPrefetchResult(true, null, 'XYZ'));
    await c.warmupOneClick(true);
    expect(c.view).toMatchObject({ maskedNumber: '138****8888', operatorTipText: '认证服务由中国移动提供' });
  });

  it('prefetches again when mobile data comes back, and on return to the foreground only without a usable result', async () => {
    const { c, svc, available } = setup({ oneClick: { prepare: vi.fn(async () => OneClickPrefetchResult.notOk) } });
    await settle();
    available.next();
    c.onResumed();
    await settle();
    expect(svc.prepare.mock.calls.map((a) => a[0])).toEqual([{ force: false }, { force: true }, { force: true }]);
    svc.prepare.mockResolvedValue(new OneClickPrefetchResult(true, '139****0000'));
    await c.warmupOneClick(true);
    c.onResumed();
    expect(svc.prepare).toHaveBeenCalledTimes(4);
    c.close();
    expect(svc.stopMobileDataWatch).toHaveBeenCalled();
  });
});

describe('agreement gate', () => {
  it('every entry asks for the tick first and starts nothing', async () => {
    const { c, deps, svc } = setup();
    await c.doOneClickLogin();
    await c.doWeChatLogin();
    c.goSmsLogin();
    expect(vi.mocked(deps.toast).mock.calls).toEqual([[LoginTexts.agreementRequired], [LoginTexts.agreementRequired], [LoginTexts.agreementRequired]]);
    expect(deps.startSdks).not.toHaveBeenCalled();
    expect(svc.login).not.toHaveBeenCalled();
    expect(deps.push).not.toHaveBeenCalled();
    c.toggleAgreed();
    c.goSmsLogin();
    expect(deps.startSdks).toHaveBeenCalledTimes(1);
    expect(deps.push).toHaveBeenCalledWith({ path: '/sms-login' });
  });
});

describe('one-click login', () => {
  it('signs in: the overlay shows meanwhile, and the carrier page is not closed after success', async () => {
    const { c, svc, auth, deps } = setup();
    c.toggleAgreed();
    const p = c.doOneClickLogin();
    await c.doOneClickLogin(); // a second tap while the first runs
    await p;
    expect(svc.login).toHaveBeenCalledTimes(1);
    expect(auth.loginOneClick).toHaveBeenCalledWith('tok');
    expect(deps.dismissToast).toHaveBeenCalled();
    expect(svc.finishAuthPage).not.toHaveBeenCalled();
    expect(c.view.oneClickLoading).toBe(false);
  });

  it('mobile data off: the text, and neither overlay nor carrier page', async () => {
    const { c, svc, toasts } = setup({ oneClick: { isMobileDataEnabled: vi.fn(async () => false) } });
    c.toggleAgreed();
    const seen: boolean[] = [];
    c.subscribe((v) => seen.push(v.oneClickLoading));
    await c.doOneClickLogin();
    expect(toasts()).toEqual([OneClickTexts.mobileDataOff]);
    expect(seen).not.toContain(true);
    expect(svc.login).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string[], { warm: boolean; clear: boolean }]>([
    ['cancelled: silent', new OneClickLoginException('cancelled', '已取消', true), [], { warm: false, clear: false }],
    ['time-out: text, pending preparation dropped', new OneClickLoginException('timeout', OneClickTexts.failed), [OneClickTexts.failed], { warm: false, clear: true }],
    ['no SIM: text, no new prefetch', new OneClickLoginException('1', OneClickTexts.noSim, false, true), [OneClickTexts.noSim], { warm: false, clear: true }],
    ['SDK code: text and a new prefetch', new OneClickLoginException('1', OneClickTexts.tooFrequent), [OneClickTexts.tooFrequent], { warm: true, clear: false }],
    ['anything else: the generic text and a new prefetch', new Error('no plugin'), [LoginTexts.oneClickFailed], { warm: true, clear: false }],
  ])('%s', async (_n, error, texts, want) => {
    const { c, svc, toasts } = setup({ oneClick: { login: vi.fn(() => Promise.reject(error)), maskedNumber: '137****1111', telecom: 'CUCC' } });
    await settle();
    c.toggleAgreed();
    svc.prepare.mockClear();
    await c.doOneClickLogin();
    expect(toasts()).toEqual(texts);
    expect(svc.finishAuthPage).toHaveBeenCalledTimes(1);
    expect(svc.prepare.mock.calls.length > 0).toBe(want.warm);
    expect(svc.clearPendingPrepare.mock.calls.length > 0).toBe(want.clear);
    // the number is refreshed from the service
    expect(c.view).toMatchObject({ oneClickLoading: false, maskedNumber: '137****1111', operatorTipText: '认证服务由中国联通提供' });
  });

  it('a backend refusal drops the prefetch, shows the refusal and prefetches again', async () => {
    const { c, svc, toasts } = setup({ afterLogin: { status: AuthStatus.unauthenticated, error: '一键登录失败，请重试或使用验证码登录' } });
    c.toggleAgreed();
    svc.prepare.mockClear();
    await c.doOneClickLogin();
    expect(svc.invalidatePrefetch).toHaveBeenCalled();
    expect(toasts()).toEqual(['一键登录失败，请重试或使用验证码登录']);
    expect(svc.prepare).toHaveBeenCalledWith({ force: true });
    expect(svc.finishAuthPage).toHaveBeenCalled();
  });

  it('a late failure once signed in shows nothing', async () => {
    const { c, auth, deps, toasts } = setup({ oneClick: { login: vi.fn(async () => {
      auth.state = { status: AuthStatus.authenticated, error: null };
      throw new OneClickLoginException('1', 'x');
    }) } });
    c.toggleAgreed();
    await c.doOneClickLogin();
    expect(toasts()).toEqual([]);
    expect(deps.dismissToast).toHaveBeenCalled();
  });
});

describe('WeChat login', () => {
  it.each<[string, () => Promise<string>, { status: AuthStatus; error: string | null } | undefined, string[]]>([
    ['signs in', async () => 'c', undefined, []],
    ['backend refusal', async () => 'c', { status: AuthStatus.unauthenticated, error: '微信授权码已失效' }, ['微信授权码已失效']],
    ['declined in WeChat', () => Promise.reject(WeChatLoginException.of('cancelled')), undefined, []],
    ['not installed', () => Promise.reject(WeChatLoginException.of('wechat_not_installed')), undefined, ['请先安装微信客户端']],
    ['plug-in failure', () => Promise.reject(new Error('x')), undefined, [LoginTexts.weChatFailed]],
  ])('%s', async (_n, weChatLogin, afterLogin, texts) => {
    const { c, toasts } = setup({ weChatLogin, afterLogin });
    c.toggleAgreed();
    await c.doWeChatLogin();
    expect(toasts()).toEqual(texts);
    expect(c.view.weChatLoading).toBe(false);
  });
});

describe('back to exit', () => {
  it.each([
    [1500, 1],
    [1999, 1],
    [2000, 0],
    [2500, 0],
  ])('second press after %i ms → exits %i times', (gap, exits) => {
    const { c, deps, tick, toasts } = setup();
    c.handleBackToExit();
    tick(gap);
    c.handleBackToExit();
    expect(deps.exitApp).toHaveBeenCalledTimes(exits);
    expect(toasts()).toEqual(exits ? [LoginTexts.pressAgainToExit] : [LoginTexts.pressAgainToExit, LoginTexts.pressAgainToExit]);
  });
});
