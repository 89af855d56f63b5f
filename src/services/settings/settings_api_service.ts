import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap } from '../../core/network/api_response';
import { AppError, UserFacingError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { AppSettingsData } from '../../models/settings/app_settings';
import { AppDownloadConfig } from '../../models/settings/app_download_config';
import { provider } from '../../core/state/container';

/** A failure of the settings area; a refusal carries the backend's message for the user. */
export class SettingsApiException extends AppError {
  override readonly name: string = 'SettingsApiException';
}

/**
 * The backend's settings area: server-side switches, account deletion and the update configuration.
 * Its replies carry the code as a number: one sent as text ("0" included) is an unreadable reply, so callers show
 * their generic failure text rather than a message.
 */
export class SettingsApiService {
  constructor(private readonly http: AxiosInstance = HttpClient.instance.transport) {}

  getSettings(): Promise<AppSettingsData> {
    return apiCall(
      () => this.http.get('/settings'),
      (data) => {
        if (!isJsonMap(data)) throw new UserFacingError('设置数据格式错误');
        return AppSettingsData.fromJson(data);
      },
      SettingsApiException,
      'number',
    );
  }

  /** Callers reload with getSettings after a save; a reply without data reads as the defaults. */
  updateSettings(partial: Record<string, unknown>): Promise<AppSettingsData> {
    return apiCall(() => this.http.post('/settings', partial), (data) => (isJsonMap(data) ? AppSettingsData.fromJson(data) : AppSettingsData.defaults), SettingsApiException, 'number');
  }

  async deleteAccount(): Promise<void> {
    await apiCall(() => this.http.post('/settings/delete-account', { confirm: true }), () => undefined, SettingsApiException, 'number');
  }

  getAppDownload(installedVersion: string): Promise<AppDownloadConfig> {
    return apiCall(
      () => this.http.get('/config/app-download', { params: { platform: 'android', version: installedVersion } }),
      (data) => {
        if (!isJsonMap(data)) throw new UserFacingError('版本数据格式错误');
        return AppDownloadConfig.fromJson(data);
      },
      SettingsApiException,
      'number',
    );
  }
}

/** The one SettingsApiService of the container: pages and widgets read it here instead of building their own. */
export const settingsApiServiceProvider = provider<SettingsApiService>('settingsApiServiceProvider', () => new SettingsApiService());
