import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderSignInPage } from '../auth/signin_test_support';
import { WebViewPage } from './webview_page';

const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: toast.show, dismissCenterToast: vi.fn() }));

const here = window.location.origin;

function frame(): HTMLIFrameElement {
  return document.querySelector('iframe')!;
}

function send(data: unknown, origin = here, source: Window | null = frame().contentWindow) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

beforeEach(() => toast.show.mockClear());

describe('web page', () => {
  it.each(['javascript:alert(document.cookie)', 'http://example.com/', 'data:text/html,hi', '', 'file:///etc/hosts'])(
    'does not load %j: the page stays with its bar over an empty body, without a cover or a toast',
    (url) => {
      const { nav } = renderSignInPage(<WebViewPage url={url} title="详情" hideAppBar={false} />);
      expect(document.querySelector('iframe')).toBeNull();
      expect(document.querySelector('.tv-web-cover')).toBeNull();
      expect(screen.getByText('详情')).toBeTruthy();
      expect(toast.show).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    },
  );

  it('loads an https page in a frame that cannot navigate the app', () => {
    renderSignInPage(<WebViewPage url="https://www.example.com/a?b=1" title="" hideAppBar={false} />);
    expect(frame().getAttribute('src')).toBe('https://www.example.com/a?b=1');
    expect(frame().getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(screen.getByText('详情')).toBeTruthy();
  });

  it('hides the app bar when asked', () => {
    renderSignInPage(<WebViewPage url="https://www.example.com/" title="活动" hideAppBar />);
    expect(screen.queryByText('活动')).toBeNull();
  });

  it('answers its two messages from the shown page of an allowed origin only', () => {
    const { nav } = renderSignInPage(<WebViewPage url={`${here}/files/test/bridge.html`} title="桥接" hideAppBar={false} />);
    send('openWallet');
    send('goBack', 'https://evil.example.com');
    send('goBack', here, window);
    send({ message: 'goBack' });
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.push).not.toHaveBeenCalled();
    send('  goBack ');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    send('goBind');
    expect(nav.push).toHaveBeenCalledWith({ path: '/invite/leaked-bind' });
  });

  it('does nothing on goBack when it is the only page', () => {
    const { nav } = renderSignInPage(<WebViewPage url={`${here}/x.html`} title="" hideAppBar={false} />, { depth: 1 });
    send('goBack');
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('keeps the cover until the page has loaded', () => {
    renderSignInPage(<WebViewPage url="https://www.example.com/" title="" hideAppBar={false} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    act(() => {
      frame().dispatchEvent(new Event('load'));
    });
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});
