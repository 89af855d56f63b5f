import { RelationListResponse, RelationUserModel } from './relation_user_model';

describe('RelationListResponse.fromData', () => {
  it.each([
    ['null data: an empty last page', null, [0, 0, 1]],
    ['ten rows without total or last_page', { list: Array.from({ length: 10 }, (_, i) => ({ id: i + 1 })) }, [10, 10, 1]],
    ['non-objects skipped', { list: [5, { id: 3 }, 'x'], total: 9.7, last_page: 2 }, [1, 9, 2]],
  ])('%s', (_n, data, [rows, total, last]) => {
    const r = RelationListResponse.fromData(data, 4);
    expect([r.users.length, r.total, r.lastPage, r.page]).toEqual([rows, total, last, 4]);
  });

  it.each([
    [{ list: {} }],
    [{ list: [], total: '3' }],
    [{ list: [{ id: '7' }] }],
  ])('fails a page of the wrong shape: %j', (data) => {
    expect(() => RelationListResponse.fromData(data, 1)).toThrow(TypeError);
  });
});

describe('RelationUserModel.fromJson', () => {
  it.each([
    ['nested user, top-level flag', { user: { id: 7, nickname: '糖糖' }, is_following: true }, [7, '糖糖', true, null]],
    ['nested "following" true', { user: { id: 8, following: true } }, [8, '', true, null]],
    ['"following" 1 is not true', { id: 9, following: 1, nickname: 42 }, [9, '42', false, null]],
    ['intimacy: top-level null falls back to the nested number', { user: { id: 1, intimacy: 12 }, intimacy: null }, [1, '', false, 12]],
    ['intimacy as text: none', { id: 2, intimacy: '12' }, [2, '', false, null]],
    ['no id: 0', { nickname: null }, [0, '', false, null]],
  ])('%s', (_n, json, [id, nickname, following, intimacy]) => {
    const u = RelationUserModel.fromJson(json);
    expect([u.id, u.nickname, u.isFollowing, u.intimacy]).toEqual([id, nickname, following, intimacy]);
  });
});
