/*
 * Checks which toast, if any, the update check shows when it finds nothing newer, fails, or
 * outlives its caller. The toast and the service's getAppDownload are both replaced by spies, so
 * no request is sent and the tests read the recorded calls. No case gets as far as the update
 * dialog.
 */
import { AxiosError } from 'axios';
import { SettingsApiException, SettingsApiService } from '../../services/settings/settings_api_service';
import { UserFacingError } from '../../core/network/app_error';
import { AppDownloadConfig } from '../../models/settings/app_download_config';
import * as toast from '../../core/overlay/center_toast';
import { Container } from '../../core/state/container';
import { checkAndShowAppUpdate as check, type CheckAppUpdateOptions } from './check_app_update';

/**
 * Gives each check its own Container, so nothing carries over between them; the last test calls
 * check directly because it needs a container it has already disposed.
 */
const checkAndShowAppUpdate = (opts: Omit<CheckAppUpdateOptions, 'container'> = {}) => check({ ...opts, container: new Container() });

describe('checkAndShowAppUpdate without an update to offer', () => {
  const shown = vi.spyOn(toast, 'showCenterToast').mockImplementation(() => undefined);
  // A spy on the prototype covers whichever service instance a container hands out.
  const answer = vi.spyOn(SettingsApiService.prototype, 'getAppDownload');
  // mockClear drops the recorded calls but keeps the empty implementation, so the toast stays
  // stubbed until afterAll.
  afterEach(() => shown.mockClear());
  afterAll(() => {
    shown.mockRestore();
    answer.mockRestore();
  });

  it('stays silent by default and says so when asked', async () => {
    answer.mockResolvedValue(AppDownloadConfig.fromJson({ android: { version: '1.0.0' } }));
    await checkAndShowAppUpdate();
    expect(shown).not.toHaveBeenCalled();
    await checkAndShowAppUpdate({ silentIfLatest: false });
    expect(shown).toHaveBeenLastCalledWith('已是最新版本');
    // A message from the backend takes precedence over the built-in text expected above.
    answer.mockResolvedValue(AppDownloadConfig.fromJson({ android: {}, update_message: '当前已是最新' }));
    await checkAndShowAppUpdate({ silentIfLatest: false });
    expect(shown).toHaveBeenLastCalledWith('当前已是最新');
  });

  it.each([
    ['the backend refusal', SettingsApiException.refused(5, '服务维护中'), '服务维护中'],
    ['a network failure', new AxiosError('Network Error', 'ERR_NETWORK'), '检查更新失败'],
    ['an unreadable reply', new UserFacingError('版本数据格式错误'), '版本数据格式错误'],
    ['a refusal without a message', SettingsApiException.refused(5, ''), '检查更新失败'],
  ])('tells %s only when not silent on errors', async (_what, error, text) => {
    answer.mockRejectedValue(error);
    // The silent call has to come first: a toast from the other call would still be on record and
    // fail the not-called assertion.
    await checkAndShowAppUpdate();
    expect(shown).not.toHaveBeenCalled();
    await checkAndShowAppUpdate({ silentOnError: false });
    expect(shown).toHaveBeenLastCalledWith(text);
  });

  it('shows nothing once its caller has gone', async () => {
    answer.mockRejectedValue(SettingsApiException.refused(1, 'x'));
    await checkAndShowAppUpdate({ silentOnError: false, isShown: () => false });
    const restarted = new Container();
    restarted.dispose();
    // Both silent flags are off, so it is the disposed container alone that ends this check
    // without a toast.
    await check({ silentOnError: false, silentIfLatest: false, container: restarted });
    expect(shown).not.toHaveBeenCalled();
  });
});
