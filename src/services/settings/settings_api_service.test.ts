/*
 * Drives SettingsApiService through an axios instance whose adapter answers from memory, so the
 * URL, the parameters and the serialised body can be checked without a network. A helper builds a
 * fresh service around one fixed reply and hands back the list of requests that service made.
 * Refused or misshapen replies are caught into plain values, which lets a test look at the
 * exception's fields and at the text failureText picks for the user. That text is either the
 * reply's message, the service's own wording, or the fallback the caller passes in.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { SettingsApiException, SettingsApiService } from './settings_api_service';
import { AppSettingsData } from '../../models/settings/app_settings';
import { failureText, failureTexts } from '../../core/network/error_texts';

/**
 * The body is the whole envelope, not just its data, so a test can leave out code, message or
 * data. The same body answers whatever the service asks for.
 */
function serviceAnswering(body: unknown) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // axios calls the adapter after it has assembled the request: the method is already lower case
    // and the body is already JSON text, which is why the tests parse seen[0].data before
    // comparing it.
    seen.push(config);
    // The HTTP status stays 200, so a failure in these tests comes from the envelope's code or
    // from the shape of data, not from the transport.
    return { data: body, status: 200, statusText: 'OK', headers: {}, config };
  };
  return { api: new SettingsApiService(axios.create({ adapter })), seen };
}

const settingsOf = async (data: unknown) => serviceAnswering({ code: 0, message: 'ok', data }).api.getSettings();

describe('SettingsApiService', () => {
  it('reads flat sections and lenient switches', async () => {
    // Switches arrive as numbers, as text and as a word that means neither. 1 and 2 read as true
    // and '0' as false, while 'maybe' leaves show_distance true. The notification keys that are
    // absent read as true as well.
    const s = await settingsOf({ hide_online_status: 1, notify_call: '0', show_distance: 'maybe', do_not_disturb: 2 });
    expect(s.privacy).toMatchObject({ hideOnlineStatus: true, showDistance: true, doNotDisturb: true });
    expect(s.notification).toMatchObject({ message: true, call: false, moment: true });
  });

  it('takes notifications from the top level when their object is empty, and prefers the short key', async () => {
    // An empty notification object does not hide the top-level notify_message. The privacy object
    // has content and is read itself, and ' FALSE ' shows that blanks and letter case do not
    // matter.
    const s = await settingsOf({ notification: {}, notify_message: false, privacy: { show_distance: ' FALSE ' } });
    expect(s.notification.message).toBe(false);
    expect(s.privacy.showDistance).toBe(false);
    // With both keys present the short one wins: message false beats notify_message true. A null
    // short key does not count as an answer, so call takes its value from notify_call, where 0
    // means false.
    const t = await settingsOf({ notification: { message: false, notify_message: true, call: null, notify_call: 0 } });
    expect([t.notification.message, t.notification.call]).toEqual([false, false]);
  });

  // The first two rows are refusals, worded by the reply or, without a message, by the fallback.
  // The last row passes the code check and fails in the parser instead; an array is not a JSON
  // map, and the parser's UserFacingError text wins over the fallback.
  it.each([
    ['a failure code with a message', { code: 5, message: '服务繁忙', data: null }, '服务繁忙'],
    ['a failure code without a message', { code: 5, data: null }, '获取设置失败'],
    ['data that is not an object', { code: 0, data: [] }, '设置数据格式错误'],
  ])('getSettings fails for %s', async (_what, body, text) => {
    const err = await serviceAnswering(body).api.getSettings().catch((e: unknown) => e);
    expect(failureText(err, '获取设置失败')).toBe(text);
  });

  it('reads a refusal as its exception with code and message', async () => {
    // The catch turns the rejection into a value. Had the call resolved, err would hold the
    // settings and the instance check below would fail.
    const err = await serviceAnswering({ code: 5, message: '服务繁忙' }).api.updateSettings({}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SettingsApiException);
    expect(err).toMatchObject({ kind: 'refused', code: 5, serverMessage: '服务繁忙' });
  });

  it('reads a code sent as text, "0" included, as an unreadable reply, in every operation', async () => {
    // The message and the data are usable here, so the type of the code is the only thing that can
    // make these calls fail.
    const api = (code: unknown) => serviceAnswering({ code, message: '成功', data: { show_distance: false } }).api;
    for (const code of ['0', ' 0 ', '5']) {
      const calls = [api(code).getSettings(), api(code).updateSettings({ show_distance: false }), api(code).deleteAccount(), api(code).getAppDownload('1.0.0')];
      for (const call of calls) {
        const err = await call.catch((e: unknown) => e);
        expect(err).toMatchObject({ kind: 'unreadable' });
        // the caller's generic text, not the reply's message
        expect(failureText(err, '获取设置失败')).toBe('获取设置失败');
      }
    }
    // The counter-check: 0.0 is the same JavaScript number as 0, so an otherwise equal reply is
    // read and its switch arrives.
    await expect(api(0.0).getSettings()).resolves.toMatchObject({ privacy: { showDistance: false } });
  });

  it('sends the partial map and gives the defaults when a save carries no data', async () => {
    const { api, seen } = serviceAnswering({ code: 0, data: null });
    // toBe compares identity: the caller gets the shared defaults object itself. The result
    // therefore says nothing about the switch just saved, and a caller has to reload to see it.
    expect(await api.updateSettings({ show_distance: false })).toBe(AppSettingsData.defaults);
    expect(JSON.parse(String(seen[0].data))).toEqual({ show_distance: false });
    expect(failureText(await serviceAnswering({ code: 9 }).api.updateSettings({}).catch((e: unknown) => e), failureTexts.settingsSave)).toBe('保存失败');
  });

  it('confirms the account deletion and does not read data', async () => {
    const { api, seen } = serviceAnswering({ code: 0, data: 'whatever' });
    // The data is a text that no parser would accept as an object, yet the call resolves, because
    // code 0 alone decides the outcome of a deletion.
    await api.deleteAccount();
    expect([seen[0].method, seen[0].url, JSON.parse(String(seen[0].data))]).toEqual(['post', '/settings/delete-account', { confirm: true }]);
    expect(failureText(await serviceAnswering({ code: 7, message: null }).api.deleteAccount().catch((e: unknown) => e), failureTexts.deleteAccount)).toBe('注销失败');
  });

  it('a refused save or deletion shows the message as it came, an empty one too; only a missing one gives the fallback', async () => {
    // Each row holds the reply, the text expected after a save and the text expected after a
    // deletion. The blank message comes out trimmed and still counts as a message; with null or no
    // key, the two operations differ because each caller passes its own fallback.
    const replies: [unknown, string, string][] = [
      [{ code: 5, message: '操作太频繁' }, '操作太频繁', '操作太频繁'],
      [{ code: 5, message: '' }, '', ''],
      [{ code: 5, message: '  ' }, '', ''],
      [{ code: 5, message: null }, '保存失败', '注销失败'],
      [{ code: 5 }, '保存失败', '注销失败'],
    ];
    for (const [reply, saved, deleted] of replies) {
      const save = await serviceAnswering(reply).api.updateSettings({ show_distance: false }).catch((e: unknown) => e);
      const del = await serviceAnswering(reply).api.deleteAccount().catch((e: unknown) => e);
      // The second argument of expect labels a failure with the reply, since the loop runs several
      // replies inside one test.
      expect([failureText(save, failureTexts.settingsSave), failureText(del, failureTexts.deleteAccount)], JSON.stringify(reply)).toEqual([saved, deleted]);
    }
  });

  it('asks for the android package of the installed version and reads the update flags strictly', async () => {
    const { api, seen } = serviceAnswering({
      code: 0,
      data: {
        android: { apk_url: ' https://x/a.apk ', version: '1.2.0', update_notes: 'n', force_update: 1 },
        has_update: 'TRUE',
        update_message: '  hi ',
      },
    });
    const c = await api.getAppDownload('1.0.0');
    expect(seen[0].params).toEqual({ platform: 'android', version: '1.0.0' });
    // The text 'TRUE' is not accepted for hasUpdate, unlike the lenient settings switches. The
    // only force mark in the reply is the 1 inside android: it makes isForceUpdate true while
    // forceUpdate stays false.
    expect(c).toMatchObject({ hasUpdate: false, forceUpdate: false, updateMessage: 'hi', isForceUpdate: true });
    // The package address is trimmed, and a download address the reply does not give reads as an
    // empty text rather than undefined.
    expect(c.android).toMatchObject({ apkUrl: 'https://x/a.apk', version: '1.2.0', updateNotes: 'n', downloadUrl: '' });
    // Code 0 with a text as data gets past the envelope and fails in the parser, which has its own
    // wording. The refusal below carries no message, so there the fallback is shown.
    const bad = await serviceAnswering({ code: 0, data: 'x' }).api.getAppDownload('1').catch((e: unknown) => e);
    expect(failureText(bad, failureTexts.updateCheck)).toBe('版本数据格式错误');
    const refused = await serviceAnswering({ code: 3 }).api.getAppDownload('1').catch((e: unknown) => e);
    expect(failureText(refused, failureTexts.updateCheck)).toBe('检查更新失败');
  });

  it('prefers the android package notes over the general ones, even when empty', async () => {
    // The presence of apk_update_notes decides, not its content, so 'old' must not show through.
    const c = await serviceAnswering({ code: 0, data: { android: { apk_update_notes: '', update_notes: 'old' } } }).api.getAppDownload('1');
    expect(c.android.updateNotes).toBe('');
  });
});
