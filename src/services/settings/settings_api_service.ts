import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppSettingsData } from '../../models/settings/app_settings';
import { AppDownloadConfig } from '../../models/settings/app_download_config';
import { messageText } from '../../models/json_text';

/** An answered settings request that failed; `message` is for the user, shown unchanged. */
export class SettingsApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsApiException';
  }
}

/**
 * The backend's settings area: server-side switches, account deletion and the update configuration.
 * Only the number 0 is success; a code sent as text is a malformed reply (a plain TypeError).
 */
export class SettingsApiService {
  constructor(private readonly http: AxiosInstance = HttpClient.instance.transport) {}

  async getSettings(): Promise<AppSettingsData> {
    const data = await this._call(this.http.get('/settings'), '获取设置失败');
    if (!isJsonMap(data)) throw new SettingsApiException('设置数据格式错误');
    return AppSettingsData.fromJson(data);
  }

  /** Callers reload with getSettings after a save; a reply without data reads as the defaults. */
  async updateSettings(partial: Record<string, unknown>): Promise<AppSettingsData> {
    const data = await this._call(this.http.post('/settings', partial), '保存失败');
    return isJsonMap(data) ? AppSettingsData.fromJson(data) : AppSettingsData.defaults;
  }

  async deleteAccount(): Promise<void> {
    await this._call(this.http.post('/settings/delete-account', { confirm: true }), '注销失败');
  }

  async getAppDownload(installedVersion: string): Promise<AppDownloadConfig> {
    const data = await this._call(
      this.http.get('/config/app-download', { params: { platform: 'android', version: installedVersion } }),
      '检查更新失败',
    );
    if (!isJsonMap(data)) throw new SettingsApiException('版本数据格式错误');
    return AppDownloadConfig.fromJson(data);
  }

  private async _call(request: Promise<{ data: unknown }>, fallback: string): Promise<unknown> {
    const body = (await request).data;
    if (!isJsonMap(body)) throw new TypeError('返回数据格式错误');
    const code = (body as JsonMap).code;
    if (typeof code !== 'number') throw new TypeError('返回数据格式错误');
    if (code !== 0) throw new SettingsApiException(messageText(body.message, fallback));
    return body.data;
  }
}
