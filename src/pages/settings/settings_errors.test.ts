import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { SettingsApiException } from '../../services/settings/settings_api_service';
import { failureDetail, friendlyLoadError } from './settings_errors';

const config = { headers: {} } as InternalAxiosRequestConfig;
const httpError = (status: number, body: unknown = {}) => new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, { status, statusText: '', headers: {}, config, data: body });

describe('the settings load warning', () => {
  it.each<[string, unknown, string]>([
    ['an HTTP 401', httpError(401), '登录已失效或未登录，请重新登录后再试'],
    ['a text naming 1002', new SettingsApiException('code 1002: token invalid'), '登录已失效或未登录，请重新登录后再试'],
    ['"未登录"', new SettingsApiException('用户未登录'), '登录已失效或未登录，请重新登录后再试'],
    ['a connection failure', new AxiosError('Network Error', 'ERR_NETWORK', config), '网络异常，请检查网络后重试'],
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config), '网络异常，请检查网络后重试'],
    ['a server error', httpError(500), '设置加载失败，请稍后重试'],
    ['anything else', new TypeError('返回数据格式错误'), '设置加载失败，请稍后重试'],
  ])('%s', (_, error, text) => {
    expect(friendlyLoadError(error)).toBe(text);
  });
});

describe('the text after a failure prefix', () => {
  it.each<[string, unknown, string]>([
    ["the reply's message", httpError(500, { code: 500, message: '服务器维护中' }), '服务器维护中'],
    ['the wording of a transport failure', new AxiosError('Network Error', 'ERR_NETWORK', config), '网络异常，请检查网络后重试'],
    ['a 502 page of HTML, never the library\'s English', httpError(502, '<html>Bad Gateway</html>'), '服务器繁忙，请稍后重试'],
    ['a message that is a map', httpError(500, { code: 500, message: { text: 'x' } }), '服务器繁忙，请稍后重试'],
    ["an error's own text", new Error('Exception: 磁盘已满'), '磁盘已满'],
  ])('%s', (_, error, text) => {
    expect(failureDetail(error)).toBe(text);
  });
});
