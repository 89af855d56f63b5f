import { RelationUserModel, VisitorItem } from './relation_user_model';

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

describe('VisitorItem.fromJson', () => {
  it.each([
    ['nested visitor, top-level flag', { visitor: { id: 7, nickname: '糖糖' }, is_following: true, visited_at: ' 2026-03-01 10:00:00 ' }, [7, '糖糖', true, '2026-03-01 10:00:00']],
    ['created_at when visited_at is null', { id: 3, visited_at: null, created_at: '2026-03-02 08:00:00' }, [3, '', false, '2026-03-02 08:00:00']],
    ['the visitor’s own "following" is not read', { visitor: { id: 4, following: true } }, [4, '', false, '']],
    ['top-level "following" true counts, 1 does not', { id: 5, following: true, nickname: 12 }, [5, '12', true, '']],
    ['the visitor’s "is_following" counts', { visitor: { id: 6, is_following: true }, is_following: 1 }, [6, '', true, '']],
  ])('%s', (_n, json, [id, nickname, following, at]) => {
    const v = VisitorItem.fromJson(json);
    expect([v.id, v.nickname, v.isFollowing, v.visitedAt]).toEqual([id, nickname, following, at]);
  });

  it('fails the page on a text id', () => {
    expect(() => VisitorItem.fromJson({ id: '7' })).toThrow(TypeError);
  });
});
