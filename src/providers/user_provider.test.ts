/*
 * Checks the own profile and the own base info against overlapping, failing and late replies. Each
 * test gets a new container and a fake backend whose routes it replaces between calls, so one test
 * can load good data first and then meet a failure. Deferred replies fix the order in which
 * requests are answered, which decides whose data may be applied. The recurring rule is that the
 * newest request wins, a clear beats whatever was under way, and a failure keeps the data already
 * held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../core/state/container';
import { Prefs } from '../core/storage/preferences';
import { UserModel } from '../models/user/user_model';
import { userProvider } from './user_provider';
import { myBaseInfoProvider } from './my_base_info_provider';
import { baseInfoJson, deferred, FakeRest, ok, profileJson, refuse } from './testing/fake_rest';

let rest: FakeRest;
let container: Container;

beforeEach(() => {
  rest = new FakeRest();
  container = new Container();
});

afterEach(() => {
  container.dispose();
  rest.restore();
});

const users = () => container.read(userProvider);
const infos = () => container.read(myBaseInfoProvider);

describe('own profile', () => {
  it('a failed load keeps the profile held and says "加载失败"', async () => {
    await users().loadProfile();
    rest.on('GET /user/profile', () => refuse(500, 'busy'));
    await users().loadProfile();
    expect(users().state).toMatchObject({ isLoading: false, error: '加载失败' });
    expect(users().state.user?.nickname).toBe('小雨');
  });

  it('an update keeps the values sent over an older reply', async () => {
    await users().loadProfile();
    // The reply still carries the old nickname 小雨. The notifier lays the sent fields over the
    // returned profile, so the state ends with 新名字.
    rest.on('POST /user/profile/update', () => ok(profileJson({ nickname: '小雨' })));
    expect(await users().updateProfile({ nickname: '新名字' })).toBe(true);
    expect(users().state.user?.nickname).toBe('新名字');
  });

  it.each([
    // the backend's message stands, an empty one too
    ['update refused with an empty message', 'POST /user/profile/update', () => refuse(4001, ''), ''],
    ['update failing on the wire', 'POST /user/profile/update', () => ({ transport: 'ERR_NETWORK' }), '更新失败'],
    ['update failing with an error status that carries a message', 'POST /user/profile/update', () => refuse(4001, '昵称含敏感词', 400), '昵称含敏感词'],
    ['update accepted without a profile', 'POST /user/profile/update', () => ok(null, ''), '更新失败'],
    ['setup refused', 'POST /user/setup', () => refuse(4001, '昵称已被占用'), '昵称已被占用'],
    ['setup refused with an empty message', 'POST /user/setup', () => refuse(4001, ''), ''],
    ['setup failing on the wire', 'POST /user/setup', () => ({ transport: 'ERR_NETWORK' }), '设置失败'],
    ['setup failing with an error status', 'POST /user/setup', () => refuse(4001, '服务繁忙', 500), '设置失败'],
  ])('%s: false with the error %j', async (_, route, reply, error) => {
    rest.on(route, reply);
    const save = route.includes('setup') ? users().setupProfile({ nickname: 'x' }) : users().updateProfile({ nickname: 'x' });
    // A failed save resolves to false and does not reject, so a caller learns the reason from the
    // state's error.
    expect(await save).toBe(false);
    // The fallback words belong to the route: ERR_NETWORK gives 更新失败 for an update and 设置失败 for a
    // setup. An empty message in a 200 refusal is kept as '', which differs from null, the value
    // for no error.
    expect(users().state).toMatchObject({ isLoading: false, error });
  });

  it.each([
    ['answered before the save', true],
    ['answered after it', false],
  ])('a read begun while a save runs, %s, leaves the saved values held', async (_name, readFirst) => {
    await users().loadProfile();
    const save = deferred();
    const read = deferred();
    rest.on('POST /user/profile/update', () => save.promise);
    rest.on('GET /user/profile', () => read.promise);
    const saving = users().updateProfile({ bio: '慢慢保存' });
    // The read runs under the key 'default' and the save under 'save', so starting it does not
    // make the running save out of date.
    const reading = users().loadProfile();
    const stale = ok(profileJson({ bio: '旧的' }));
    if (readFirst) read.resolve(stale);
    // A timer turn lets pending promise steps finish. In the first case the stale bio 旧的 can thus
    // reach the state before the save answers and replaces it.
    await new Promise((r) => setTimeout(r, 0));
    save.resolve(ok(profileJson({ bio: '慢慢保存' })));
    expect(await saving).toBe(true);
    // In the second case the save has already invalidated the 'default' key, so this reply is no
    // longer current and is dropped.
    if (!readFirst) read.resolve(stale);
    await reading;
    expect(users().state.user?.bio).toBe('慢慢保存');
    // A dropped read returns without touching the state, so here the save itself has to end the
    // loading flag.
    expect(users().state.isLoading).toBe(false);
  });

  it('ignores a login user of id 0', () => {
    users().applyLoginUser(UserModel.fromJson({ id: 0, nickname: 'x' }));
    expect(users().state.user).toBeNull();
    // A real id passes, which shows that the guard stops the id 0 and not sign-in users in
    // general.
    users().applyLoginUser(UserModel.fromJson({ id: 7, nickname: 'x' }));
    expect(users().state.user?.id).toBe(7);
  });

  it('drops a reply that arrives after a clear', async () => {
    const slow = deferred();
    rest.on('GET /user/profile', () => slow.promise);
    const load = users().loadProfile();
    users().clear();
    slow.resolve(ok(profileJson()));
    await load;
    expect(users().state.user).toBeNull();
    // The overtaken load leaves before its own setState, so this false comes from the new
    // UserState that clear() puts in place.
    expect(users().state.isLoading).toBe(false);
  });

  it('an older load answering last neither wins nor returns before the newer one', async () => {
    const older = deferred();
    const newer = deferred();
    let n = 0;
    // The first request gets the older reply and later ones the newer, whatever order they are
    // released in.
    rest.on('GET /user/profile', () => (++n === 1 ? older.promise : newer.promise));
    const a = users().loadProfile();
    const b = users().loadProfile();
    older.resolve(ok(profileJson({ nickname: '旧' })));
    let aDone = false;
    void a.then(() => (aDone = true));
    await new Promise((r) => setTimeout(r, 10));
    // The older reply is in, yet its caller still waits: returning now would let it go on before
    // the newest profile is held.
    expect(aDone).toBe(false);
    newer.resolve(ok(profileJson({ nickname: '新' })));
    await Promise.all([a, b]);
    expect(users().state.user?.nickname).toBe('新');
  });
});

describe('reloads a caller asks for', () => {
  it('each asks the backend, however soon after the last one', async () => {
    await users().loadProfile();
    await users().freshProfile();
    await users().freshProfile();
    // One loadProfile and two freshProfile calls make three requests; a profile already held does
    // not stop a reload.
    expect(rest.count('GET /user/profile')).toBe(3);
    await infos().loadBaseInfo(true);
    await infos().freshBaseInfo();
    expect(rest.count('GET /user/baseinfo')).toBe(2);
    // one that only needs some base info takes what is held
    await infos().ensureBaseInfo();
    // Still 2 after ensureBaseInfo, since the info loaded above is enough for it.
    expect(rest.count('GET /user/baseinfo')).toBe(2);
  });
});

describe('own base info', () => {
  it('stores the bound phone it carries and removes it when empty', async () => {
    await infos().loadBaseInfo(true);
    expect(await Prefs.getString('bound_phone')).toBe('13800000002');
    // The account now has no phone, so the number stored by the first load must go, not linger in
    // the preferences.
    rest.on('GET /user/baseinfo', () => ok(baseInfoJson({ phone: '' })));
    await infos().loadBaseInfo(true);
    expect(await Prefs.getString('bound_phone')).toBeNull();
  });

  it('a silent failure keeps what is held without an error; with nothing held it says "加载失败"', async () => {
    rest.on('GET /user/baseinfo', () => refuse(500, 'busy'));
    await infos().loadBaseInfo(true);
    // Nothing is held yet, so even a silent load has to report its failure; otherwise there would
    // be neither info nor error to show.
    expect(infos().state).toMatchObject({ info: null, error: '加载失败', isLoading: false });
    rest.on('GET /user/baseinfo', () => ok(baseInfoJson()));
    await infos().loadBaseInfo(false);
    rest.on('GET /user/baseinfo', () => refuse(500, 'busy'));
    await infos().loadBaseInfo(true);
    // The same refusal and the same silent load as at the start; what differs is that info is held
    // now, so the error stays null.
    expect(infos().state).toMatchObject({ error: null, isLoading: false });
    expect(infos().state.info?.id).toBe(10002);
  });

  it('an overtaken load answers only once the newest has, with its info held', async () => {
    const older = deferred();
    const newer = deferred();
    let n = 0;
    rest.on('GET /user/baseinfo', () => (++n === 1 ? older.promise : newer.promise));
    const a = infos().loadBaseInfo(true);
    const b = infos().loadBaseInfo(true);
    // Three outcomes stay apart: 'pending' while the load has not returned, null if it returned
    // with no info held, and the id if info was there.
    let seenByA: unknown = 'pending';
    void a.then(() => (seenByA = infos().state.info?.id ?? null));
    older.resolve(ok(baseInfoJson()));
    await new Promise((r) => setTimeout(r, 10));
    expect(seenByA).toBe('pending');
    newer.resolve(ok(baseInfoJson()));
    await Promise.all([a, b]);
    // Read at the moment the older call returned, so the newer reply was already in the state by
    // then.
    expect(seenByA).toBe(10002);
  });

  const menu = [
    { id: 1, name: '客服', icon: 'kefu.svg', link: '/help' },
    { id: 2, name: '钱包', icon: '', link: '' },
  ];
  it.each([
    ['the same entries', true, menu],
    ['a renamed entry', false, [menu[0], { ...menu[1], name: '我的钱包' }]],
    ['a new icon', false, [menu[0], { ...menu[1], icon: 'qianbao.svg' }]],
    ['a new link', false, [{ ...menu[0], link: '/faq' }, menu[1]]],
    ['the entries swapped', false, [menu[1], menu[0]]],
    ['one entry fewer', false, [menu[0]]],
  ])('a reload with %s keeps the held menu list: %s', async (_, kept, list) => {
    rest.on('GET /user/baseinfo', () => ok({ ...baseInfoJson(), list: menu }));
    await infos().loadBaseInfo(true);
    // Keeps the reference itself, to be compared by identity after the reload.
    const held = infos().state.info!.menu;
    // The nickname changes in every row, so the info differs as a whole even where the menu
    // entries are the same.
    rest.on('GET /user/baseinfo', () => ok({ ...baseInfoJson({ nickname: '新名字' }), list }));
    await infos().loadBaseInfo(true);
    const info = infos().state.info!;
    // the rest of the reply is always taken
    expect(info.nickname).toBe('新名字');
    // Compares array identity, not content: equal entries must keep the very same array, while any
    // listed difference must bring a new one.
    expect(info.menu === held).toBe(kept);
    // Guards against keeping a list wrongly. With the entries swapped, for example, the names must
    // now read 钱包, 客服.
    expect(info.menu.map((m) => [m.name, m.icon, m.link])).toEqual(list.map((m) => [m.name, m.icon, m.link]));
  });

  it('a reply after a clear neither comes back nor stores its phone', async () => {
    const slow = deferred();
    rest.on('GET /user/baseinfo', () => slow.promise);
    const load = infos().loadBaseInfo(true);
    infos().clear();
    slow.resolve(ok(baseInfoJson()));
    await load;
    expect(infos().state.info).toBeNull();
    // The late reply carries 13800000002, so null here shows that dropping it also covers the
    // write to the preferences.
    expect(await Prefs.getString('bound_phone')).toBeNull();
  });
});
