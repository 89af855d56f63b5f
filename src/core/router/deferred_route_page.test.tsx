import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DeferredRoutePage } from './deferred_route_page';
import { loadPage } from './page_loader';

describe('deferred page', () => {
  it('shows a spinner while loading, then the page, loading once across re-renders', async () => {
    let resolve!: (v: string) => void;
    const loader = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const view = (v: string) => <p>{v}</p>;
    const { rerender } = render(<DeferredRoutePage loader={loader} render={view} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    resolve('页面内容');
    expect(await screen.findByText('页面内容')).toBeTruthy();
    rerender(<DeferredRoutePage loader={loader} render={view} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loader).toHaveBeenCalledOnce();
  });

  it('shows a page already loaded at once', () => {
    render(<DeferredRoutePage loader={() => Promise.resolve('x')} ready="已加载" render={(v) => <p>{v}</p>} />);
    expect(screen.getByText('已加载')).toBeTruthy();
  });

  it('shows the load failure with its text and no app bar', async () => {
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/chat_page.js'));
    const { container } = render(<DeferredRoutePage loader={failing} render={() => <p>never</p>} />);
    expect(await screen.findByText('页面加载失败: Failed to fetch dynamically imported module: /assets/chat_page.js')).toBeTruthy();
    expect(container.querySelector('.adm-nav-bar, .tv-app-bar')).toBeNull();
  });
});

describe('page modules', () => {
  it('stands in the coming-soon page for a module or export that does not exist yet', async () => {
    expect((await loadPage({ page: 'nowhere/missing_page', exportName: 'MissingPage' })).kind).toBe('coming-soon');
    expect((await loadPage({ page: 'common/coming_soon_page', exportName: 'NoSuchExport' })).kind).toBe('coming-soon');
  });
});
