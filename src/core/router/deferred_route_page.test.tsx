/*
 * Renders the deferred page with hand-made loaders and checks what stands on screen in each load
 * state. The last block leaves the view out and calls loadPage on a route of the real table whose
 * load is stubbed. The cache behind loadPage is keyed by the route object and lasts as long as the
 * module, so a route loaded there stays loaded afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DeferredRoutePage } from './deferred_route_page';
import { loadPage } from './page_loader';
import type { LoadedPage } from './route_table';
// the real table, read through the registry by default
import './route_table';

// the loader's caching is under test here, not the modules: the real ones take seconds to transform on a busy machine
vi.mock('../theme/antd_render', () => ({}));

describe('deferred page', () => {
  it('shows a spinner while loading, then the page, loading once across re-renders', async () => {
    let resolve!: (v: string) => void;
    // The promise's resolve is handed out, so the spinner can be checked before the load is
    // allowed to finish.
    const loader = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const view = (v: string) => <p>{v}</p>;
    const { rerender } = render(<DeferredRoutePage loader={loader} render={view} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    resolve('页面内容');
    expect(await screen.findByText('页面内容')).toBeTruthy();
    // The load effect depends on the attempt count alone, so this render leaves the loader at one
    // call.
    rerender(<DeferredRoutePage loader={loader} render={view} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loader).toHaveBeenCalledOnce();
  });

  it('shows a page already loaded at once', () => {
    render(<DeferredRoutePage loader={() => Promise.resolve('x')} ready="已加载" render={(v) => <p>{v}</p>} />);
    expect(screen.getByText('已加载')).toBeTruthy();
  });

  it('words a load failure in Chinese, with no app bar, and "重试" loads again', async () => {
    // The first call rejects and the second resolves. The click raises the attempt count from 0 to
    // 1, which runs the load effect again, hence two calls in all.
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/chat_page.js'))
      .mockResolvedValueOnce('页面内容');
    const { container } = render(<DeferredRoutePage loader={loader} render={(v) => <p>{v}</p>} />);
    expect(await screen.findByText('页面加载失败: 网络错误')).toBeTruthy();
    expect(container.textContent).not.toContain('Failed to fetch');
    expect(container.querySelector('.adm-nav-bar, .tv-app-bar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('页面内容')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('page modules', () => {
  it('loads a page once', async () => {
    const { matchAppRoute } = await import('./route_match');
    const settings = matchAppRoute('/settings')!.route;
    const load = vi.spyOn(settings, 'load').mockResolvedValue({ kind: 'component', Component: () => null } satisfies LoadedPage);
    const first = await loadPage(settings);
    expect(first.kind).toBe('component');
    // Identity, not equality: the second call must hand back the cached object.
    expect(await loadPage(settings)).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });
});
