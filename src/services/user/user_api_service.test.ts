// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import type { ScriptedReply } from '../../../standin/backend/world';
import { UserApiService } from './user_api_service';
import { buildProfileUpdateForm } from './user_api_account';
import { GreetSettings } from '../../models/user/greet_settings';
import { failureText, failureTexts } from '../../core/network/error_texts';

let standin: Awaited<ReturnType<typeof startStandin>>;
/**
 * Building a service for each call is cheap and loses nothing between calls: the saved token, the
 * default transport and the lazily loaded endpoint module all live outside the instance.
 */
const api = () => new UserApiService();
/**
 * Matches the path exactly and ignores the method, so a GET and a POST to one path land in the
 * same list, oldest first. The query string is not part of `path`; it is recorded apart as
 * `query`.
 */
const requests = (path: string) => standin.world().requests.filter((r) => r.path === path);
/**
 * The default of one use stands before the spread, so a script may set its own `times`. `code`,
 * `message` and `data` describe an envelope, while `body` gives the whole reply as it is, which is
 * how malformed replies are produced.
 */
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });
const refusal = (path: string, method = 'GET') => script({ method, path, code: 2, message: '操作太频繁' });

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  // The reset has to come before the test's own calls: checks such as `requests(path)[0]` or a
  // length of 0 hold only if the record starts empty and no scripted reply is left over from the
  // previous test.
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  resetSessionSignalsForTests();
  await TokenStorage.saveToken(await standin.signIn(10001));
});

describe('own profile and base info', () => {
  it('reads the profile and the base info', async () => {
    expect(await api().getProfile()).toMatchObject({ id: 10001, nickname: '阿杰', gender: 1, profileCompleted: true });
    const base = await api().getBaseInfo();
    expect(base).toMatchObject({ id: 10001, hasFullyVerified: true, phone: '13800000001', customerServicePhone: '400-800-8888' });
    expect(base.menu.length).toBeGreaterThan(0);
  });

  // `as const` keeps the method names as literal types, without which `api()[op]()` would not
  // type-check. The first two methods send directly and the last two go through the lazily loaded
  // module, so both routes are held to the same failure type.
  it.each([
    ['getProfile', '/user/profile'],
    ['getBaseInfo', '/user/baseinfo'],
    ['getRandomNickname', '/user/random-nickname'],
    ['getPersonalityTags', '/user/tags'],
  ] as const)('%s carries the server message of a refusal', async (op, path) => {
    refusal(path);
    await expect(api()[op]()).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '操作太频繁' });
  });

  it('fails a profile of the wrong shape as unreadable', async () => {
    // Two different ways to be unreadable: here the envelope is a success but its data does not
    // fit the model, since gender is text; the HTML reply below is not an envelope at all.
    script({ path: '/user/profile', code: 0, data: { id: 1, gender: '2' } });
    await expect(api().getProfile()).rejects.toMatchObject({ name: 'UserApiException', kind: 'unreadable' });
    script({ path: '/user/profile', body: '<html>' });
    await expect(api().getProfile()).rejects.toMatchObject({ name: 'UserApiException', kind: 'unreadable' });
  });
});

describe('random nickname and setup', () => {
  it('answers a trimmed nickname, and refuses a blank one', async () => {
    expect(await api().getRandomNickname()).toMatch(/\S/);
    // A success whose content is unusable is reported with a fixed text. Three spaces count as
    // blank after trimming, and data that is plain text instead of an object ends in the same
    // message.
    script({ path: '/user/random-nickname', code: 0, data: { nickname: '   ' } });
    await expect(api().getRandomNickname()).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '随机昵称无效' });
    script({ path: '/user/random-nickname', code: 0, data: 'x' });
    await expect(api().getRandomNickname()).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '随机昵称无效' });
  });

  it('sets up a new profile as JSON, and carries a refusal', async () => {
    await TokenStorage.saveToken(await standin.signIn(10003));
    const fields = { nickname: '新人', avatar: '', gender: 2, birthday: '2000-01-02', age: 26, city: '北京市 朝阳区' };
    // This attempt reaches the backend and is refused there, so it takes index 0 in the record.
    // The accepted request is therefore read at index 1 below, where the equality also shows that
    // numbers stay numbers and the empty avatar is still sent.
    await expect(api().setupProfile({ ...fields, age: 12 })).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '年龄需在18-80岁之间' });
    expect(await api().setupProfile(fields)).toMatchObject({ id: 10003, nickname: '新人', gender: 2, profileCompleted: true });
    expect(requests('/user/setup')[1].body).toEqual(fields);
  });
});

describe('profile update', () => {
  it('builds the form in map order: lists indexed, nulls left out', () => {
    // Values become text whatever their type, so the mixed list 3, '5', 8 gives '3', '5', '8'
    // under the indexes 0 to 2. The result is a list of pairs, which lets the comparison check the
    // order as well.
    expect(buildProfileUpdateForm({ nickname: '阿杰', image_tags: [3, '5', 8], bio: null, height: 180, x: undefined })).toEqual([
      ['nickname', '阿杰'], ['image_tags[0]', '3'], ['image_tags[1]', '5'], ['image_tags[2]', '8'], ['height', '180'],
    ]);
  });

  it('sends the form and answers the saved profile', async () => {
    // A null weight means "leave as it is", not "clear": the field is missing from the recorded
    // body and the saved profile still answers 70.
    const u = await api().updateProfile({ nickname: '杰哥', image_tags: [1, 3], weight: null });
    expect(u).toMatchObject({ nickname: '杰哥', imageTagLabels: ['温柔', '幽默'], weight: 70 });
    expect(requests('/user/profile/update')[0].body).toEqual({ nickname: '杰哥', 'image_tags[0]': '1', 'image_tags[1]': '3' });
  });

  // Each row gives a reply and the text the user would finally see. A refusal keeps its own
  // message, even an empty one, whereas a success without data or an error status without a
  // message falls back to the fixed update text. Messages of error statuses are trimmed.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { path: '/user/profile/update', code: 1, message: '昵称含有敏感词' }, '昵称含有敏感词'],
    // the envelope's message even when that is empty
    ['a refusal without a message', { path: '/user/profile/update', code: 1, message: '' }, ''],
    ['success without data', { path: '/user/profile/update', code: 0, message: '' }, '更新失败'],
    ['success with a message but no data', { path: '/user/profile/update', code: 0, message: '稍后生效' }, '稍后生效'],
    ['an error status with a message', { path: '/user/profile/update', status: 500, body: { message: ' 服务繁忙 ' } }, '服务繁忙'],
    ['an error status without one', { path: '/user/profile/update', status: 502, body: 'bad gateway' }, '更新失败'],
  ])('turns %s into UserApiException with the text %j', async (_label, reply, text) => {
    script(reply);
    // The error is caught as a value because `failureText` needs the object itself. Should the
    // call succeed, `e` would be a profile and the name check below would fail.
    const e = await api().updateProfile({ bio: 'x' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'UserApiException' });
    expect(failureText(e, failureTexts.profileUpdate)).toBe(text);
  });
});

describe('other users', () => {
  it('reads another user and the partner card', async () => {
    expect(await api().getUserDetail(10002)).toMatchObject({ id: 10002, nickname: '小雨' });
    const partner = await api().getUserPartner(10002);
    expect(partner.user.nickname).toBe('小雨');
    expect([partner.voicePrice, partner.videoPrice, partner.isUnavailable]).toEqual([30, 50, false]);
  });

  it('never reads a refusal as a profile', async () => {
    await expect(api().getUserDetail(99999)).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '用户不存在' });
    // `getUserDetail` passes no fallback to `get`, so the empty message arrives unchanged and
    // wording it is left to the caller.
    script({ path: '/user/10002', code: 3, message: '' });
    await expect(api().getUserDetail(10002)).rejects.toMatchObject({ name: 'UserApiException', kind: 'refused', serverMessage: '' });
  });

  it('refuses a partner card without data, and carries the message of a refusal', async () => {
    // A list is no card, although the code says success. The failure has a text of its own here,
    // so the page can show it like a refusal.
    script({ path: '/user/10002/partner', code: 0, data: [1] });
    await expect(api().getUserPartner(10002)).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '用户卡片数据无效' });
    await expect(api().getUserPartner(99999)).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '用户不存在' });
  });
});

describe('paged lists', () => {
  it('reads the score log and the ban board with page and page size', async () => {
    const logs = await api().getBehaviorScoreLogs(1);
    expect(logs.items).toHaveLength(20);
    expect(logs.items.slice(0, 3).map((l) => l.change)).toEqual([-5, 5, 2]);
    expect([logs.page, logs.lastPage]).toEqual([1, 3]);
    const banned = await api().getBannedList(1);
    expect(banned.records[0]).toMatchObject({ userId: 30012, statusText: '永久封禁', displayDate: '03-05' });
    // The caller passes just the page; the size of 20 is added by the endpoint. Both are text here
    // because they travelled in the URL.
    expect(requests('/user/banned-list')[0].query).toEqual({ page: '1', page_size: '20' });
  });

  // The triples are record count, page and last page, and the page asked for is 3. A reply that
  // names no page keeps the 3, and a missing last page becomes 1. Real numbers lose their
  // fraction, so 3.7 and 5.2 give 3 and 5, and the element 'x' is skipped.
  it.each<[string, unknown, [number, number, number]]>([
    ['a bare list', [{ user_id: 1 }, 'x', { user_id: 2 }], [2, 3, 1]],
    ['a map without last_page', { list: [{ user_id: 1 }], page: 2.0 }, [1, 2, 1]],
    ['a map with real numbers', { list: [], page: 3.7, last_page: 5.2, total: 40 }, [0, 3, 5]],
    ['null', null, [0, 3, 1]],
    ['a text', 'none', [0, 3, 1]],
  ])('reads %s', async (_label, data, [count, page, lastPage]) => {
    script({ path: '/user/banned-list', code: 0, data });
    const r = await api().getBannedList(3);
    expect([r.records.length, r.page, r.lastPage]).toEqual([count, page, lastPage]);
  });

  // Skipping is limited to odd elements. A `list` that is no list, or a page number sent as text,
  // fails the whole page, because paging on a guessed number could repeat or lose entries.
  it.each([
    { list: {} }, { list: [], page: '2' }, { list: [], last_page: '3' }, { list: [], total: '9' },
  ])('fails on the odd page %j', async (data) => {
    script({ path: '/user/behavior-score/logs', code: 0, data });
    await expect(api().getBehaviorScoreLogs(1)).rejects.toMatchObject({ name: 'UserApiException', kind: 'unreadable' });
  });

  it('carries the message of a refused page', async () => {
    refusal('/user/behavior-score/logs');
    await expect(api().getBehaviorScoreLogs(1)).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '操作太频繁' });
  });
});

describe('personality tags', () => {
  it('reads ids leniently and drops nameless options', async () => {
    expect((await api().getPersonalityTags()).length).toBe(12);
    // Of the five elements three remain: '4' is read as 4, while 2.5 and a missing id both become
    // 0. The blank name and the bare 'x' are dropped.
    script({ path: '/user/tags', code: 0, data: { list: [{ id: '4', name: ' 文艺 ' }, { id: 2.5, name: 'a' }, { name: 'b' }, { id: 1, name: ' ' }, 'x'] } });
    expect((await api().getPersonalityTags()).map((t) => [t.id, t.name])).toEqual([[4, '文艺'], [0, 'a'], [0, 'b']]);
    // Unlike the ban board, tags are not read from a bare list: it yields no options, and no
    // failure either.
    script({ path: '/user/tags', code: 0, data: [{ id: 1, name: 'a' }] });
    expect(await api().getPersonalityTags()).toEqual([]);
  });
});

describe('greeting settings', () => {
  it('saves only the fields set and reads them back', async () => {
    // A duration of 0 is a set value and is sent, as an empty text, while the greeting message was
    // not set and stays out of the body. The flag travels as '1'.
    await api().saveGreetSettings(new GreetSettings({ voiceGreetEnabled: true, voiceGreetUrl: 'https://a/v.m4a', voiceGreetDuration: 0 }));
    expect(requests('/user/greet-setting').at(-1)?.body).toEqual({ voice_greet_url: 'https://a/v.m4a', voice_greet_duration: '', voice_greet_enabled: '1' });
    // Saving the message alone must not wipe the voice greeting saved just before; the read below
    // finds both.
    await api().saveGreetMessage('在吗');
    const g = await api().getGreetSettings();
    expect(g).toMatchObject({ greetMessage: '在吗', voiceGreetUrl: 'https://a/v.m4a', textGreetEnabled: true, voiceGreetEnabled: true });
    expect(await api().getGreetMessage()).toBe('在吗');
  });

  it('sends nothing for the empty value', async () => {
    await api().saveGreetSettings(GreetSettings.empty);
    // The count covers reads as well as writes on this path, so it proves that no request went out
    // at all.
    expect(requests('/user/greet-setting')).toHaveLength(0);
  });

  it('fails with the message or the fixed texts', async () => {
    // Reading and saving share one path, so the scripts name the method to hit the right one. Both
    // refusals are without a message, which brings out the fixed text of each operation.
    script({ method: 'GET', path: '/user/greet-setting', code: 1, message: '' });
    await expect(api().getGreetSettings()).rejects.toThrow('获取打招呼设置失败');
    script({ method: 'POST', path: '/user/greet-setting', code: 1, message: '' });
    await expect(api().saveGreetMessage('x')).rejects.toThrow('保存失败');
    // One character over the limit of 50. No reply is scripted for this call.
    await expect(api().saveGreetMessage('很'.repeat(51))).rejects.toThrow('招呼语不能超过50个字');
  });
});

describe('verification and album', () => {
  it('submits real-name and face verification, and carries refusals', async () => {
    await TokenStorage.saveToken(await standin.signIn(10004));
    // The order of the steps matters: face verification is refused until the real-name step has
    // succeeded, and the base info reports full verification after both. The failed attempt with
    // '123' is recorded too, hence the `at(-1)` for the accepted one.
    await expect(api().submitFaceVerification('https://a/f.jpg')).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '请先完成实名认证' });
    await expect(api().submitVerification('王芳', '123', 'https://a/1.jpg', 'https://a/2.jpg')).rejects.toMatchObject({ name: 'UserApiException', serverMessage: '身份证号格式不正确' });
    expect((await api().submitVerification('王芳', '11010519491231002X', 'https://a/1.jpg', 'https://a/2.jpg')).code).toBe(0);
    expect(requests('/user/verification').at(-1)?.body).toEqual({ real_name: '王芳', id_number: '11010519491231002X', id_front_url: 'https://a/1.jpg', id_back_url: 'https://a/2.jpg' });
    expect((await api().submitFaceVerification('https://a/f.jpg')).code).toBe(0);
    expect((await api().getBaseInfo()).hasFullyVerified).toBe(true);
  });

  it('adds and deletes photos, answering refusals as their envelopes', async () => {
    const added = await api().addPhoto('https://a/p.jpg');
    expect(added.code).toBe(0);
    expect(requests('/user/photos')[0].headers['content-type']).toContain('application/json');
    // The backend assigns the id, so it is taken from the reply. The envelope's data is untyped,
    // which is why a cast is needed.
    const id = (added.data as { id: number }).id;
    expect((await api().getProfile()).photos.map((p) => p.url)).toEqual(['https://a/p.jpg']);
    await expect(api().deletePhoto(id)).resolves.toMatchObject({ code: 0 });
    // Album refusals resolve instead of rejecting, so a caller has to look at `code`. The second
    // delete of the same id shows it: the promise succeeds with code 1.
    await expect(api().deletePhoto(id)).resolves.toMatchObject({ code: 1, message: '照片不存在' });
    await expect(api().addPhoto('')).resolves.toMatchObject({ code: 1 });
  });

  it('counts an empty delete reply as done', async () => {
    script({ method: 'DELETE', path: '/user/photos/5', body: '' });
    await expect(api().deletePhoto(5)).resolves.toMatchObject({ code: 0, message: 'success', data: null });
  });
});
