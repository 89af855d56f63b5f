/*
 * Checks the two ways an update tap can end without an installation: the installer module fails to
 * load, or there is no address to use. The toast function is mocked so its messages can be
 * asserted, and the installer is swapped through the shared appUpdateDeps object.
 */
import { act, fireEvent, render as plainRender, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ContainerScope } from '../../core/state/container_scope';
import { showCenterToast } from '../../core/overlay/center_toast';
import { AppUpdateDialog, appUpdateDeps } from './app_update_dialog';

const render = (ui: ReactElement) => plainRender(ui, { wrapper: ContainerScope });

vi.mock('../../core/overlay/center_toast', () => ({ showCenterToast: vi.fn(), dismissCenterToast: vi.fn() }));

describe('AppUpdateDialog', () => {
  const realInstaller = appUpdateDeps.installer;
  afterEach(() => {
    // appUpdateDeps is one module-level object, so a replaced installer would leak into later
    // tests if it were not put back.
    appUpdateDeps.installer = realInstaller;
    vi.mocked(showCenterToast).mockClear();
  });

  it('comes back to "立即更新" with a toast when the installer cannot be loaded', async () => {
    appUpdateDeps.installer = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    render(<AppUpdateDialog version="1.2.0" message="" force apkUrl="https://cdn.example.com/a.apk" downloadUrl="" onClose={() => undefined} />);
    await act(async () => {
      fireEvent.click(screen.getByText('立即更新'));
      // The zero-delay timer lets the rejected promise and the state updates it causes finish
      // inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(showCenterToast).toHaveBeenCalledWith('更新失败，请重试');
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the dialog open with "暂无下载地址" when neither a package nor a page is given', () => {
    const onClose = vi.fn();
    // The package address is a single space, which counts as empty after trimming.
    render(<AppUpdateDialog version="v2.0" message="" force={false} apkUrl=" " downloadUrl="" onClose={onClose} />);
    fireEvent.click(screen.getByText('立即更新'));
    expect(showCenterToast).toHaveBeenCalledWith('暂无下载地址');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('v2.0')).toBeTruthy();
  });
});
