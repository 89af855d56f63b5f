import { CommentModel, MomentAuditStatus, MomentModel, MomentUserBrief, momentReaders } from './moment_model';

const today = new Date(2026, 11, 26);
const moment = (json: Record<string, unknown>) => MomentModel.fromJson({ id: 7, ...json }, today);
const author = (json: Record<string, unknown>) => MomentUserBrief.fromJson(json, today);

describe('MomentModel.fromJson', () => {
  it('gives the defaults for an object holding only the id', () => {
    const m = MomentModel.fromJson({ id: 7 });
    expect(m).toMatchObject({ id: 7, type: 1, content: '', images: [], videoUrl: '', videoCover: '', likeCount: 0, commentCount: 0, viewCount: 0, isLiked: false, visibility: 0, auditStatus: 1, createdAt: '', user: null });
    expect(m.hasVideo).toBe(false);
  });

  it.each([
    ['the id as text', { id: '7' }],
    ['no id', { id: null }],
    ['a counter as numeric text', { like_count: '3' }],
    ['a real counter', { like_count: 1.5 }],
    ['a text key holding a number', { content: 5 }],
    ['an author that is not an object', { user: 'x' }],
    ['an image object whose url is a number', { images: [{ url: 5 }] }],
    ['a video url that is not text', { video_url: 1 }],
  ])('fails with a TypeError for %s', (_what, json) => {
    expect(() => moment(json)).toThrow(TypeError);
  });

  it.each([
    ['a null counter is 0', { like_count: null }, (m: MomentModel) => m.likeCount, 0],
    ['7.0 is an integer in JSON', { like_count: 7.0 }, (m: MomentModel) => m.likeCount, 7],
    ['type 2 without video keys is a video', { type: 2 }, (m: MomentModel) => [m.hasVideo, m.videoUrl], [true, '']],
    ['a URL under "video" alone is a video of type 1', { video: 'v.mp4' }, (m: MomentModel) => [m.hasVideo, m.type, m.videoUrl], [true, 1, 'v.mp4']],
    ['an empty "video_url" hides "video"', { video_url: '', video: 'v.mp4' }, (m: MomentModel) => m.videoUrl, ''],
    ['"is_liked" 1 is not a like', { is_liked: 1 }, (m: MomentModel) => m.isLiked, false],
    [
      'images: texts and objects kept in order, the rest skipped',
      { images: ['a.jpg', '', { url: 'b.jpg' }, { src: 'c.jpg' }, 3, null, ['d.jpg']] },
      (m: MomentModel) => m.images,
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ],
    ['a single text under "images" hides "image_list"', { images: 'a.jpg', image_list: ['b.jpg'] }, (m: MomentModel) => m.images, []],
    ['"image_urls" when the others are absent', { image_urls: ['u.jpg'] }, (m: MomentModel) => m.images, ['u.jpg']],
    ['"review_status" when "audit_status" is null', { audit_status: null, review_status: 'ReJected' }, (m: MomentModel) => m.auditStatus, 2],
  ])('%s', (_what, json, read, expected) => {
    expect(read(moment(json))).toEqual(expected);
  });

  it('copyWith replaces only the like fields given and shares the rest', () => {
    const m = moment({ content: 'hi', images: ['a.jpg'], video_url: 'v.mp4', comment_count: 4, view_count: 9, audit_status: 0, user: { id: 3, nickname: 'n' } });
    const c = m.copyWith({ isLiked: true, likeCount: 5 });
    expect(c).toMatchObject({ id: 7, content: 'hi', videoUrl: 'v.mp4', commentCount: 4, viewCount: 9, auditStatus: 0, isLiked: true, likeCount: 5 });
    expect(c.images).toBe(m.images);
    expect(c.user).toBe(m.user);
    expect(m.copyWith({ isLiked: null }).isLiked).toBe(false);
  });
});

describe('MomentAuditStatus.fromJson', () => {
  it.each([
    [{ audit_status: 0 }, 0],
    [{ audit_status: 2 }, 2],
    [{ audit_status: 5 }, 1],
    [{ audit_status: -1 }, 1],
    [{ audit_status: 1.5 }, 1],
    [{ audit_status: true }, 1],
    [{ audit_status: '0' }, 1],
    [{ audit_status: 'Pending' }, 0],
    [{ audit_status: ' pending' }, 1],
    [{ audit_status: '审核中' }, 0],
    [{ review_status: 'passed' }, 1],
    [{ review_status: '未通过' }, 2],
    [{}, 1],
  ])('%j gives %i', (json, expected) => {
    expect(MomentAuditStatus.fromJson(json)).toBe(expected);
  });
});

describe('MomentUserBrief.fromJson', () => {
  it.each([
    ['age 200 stays', { age: 200 }, 'age', 200],
    ['age 0 falls back to a y/m/d birthday', { age: 0, birthday: '2000/12/27' }, 'age', 25],
    ['a birthday reached today counts the year', { birthday: '2000-12-26' }, 'age', 26],
    ['a birthday of year and month gives none', { birthday: '2000-05' }, 'age', null],
    ['a time after the day gives none', { birthday: '2000-05-01 10:00:00' }, 'age', null],
    ['a date in the future gives none', { birthday: '2030-01-01' }, 'age', null],
    ['a date over 150 years ago gives none', { birthday: '1850-01-01' }, 'age', null],
    ['"vip_tier" as text', { vip_tier: '2' }, 'vipTier', 2],
    ['"is_vip" "1" without a tier', { is_vip: '1' }, 'vipTier', 1],
    ['"is_vip" true without a tier', { is_vip: true }, 'vipTier', 1],
    ['"is_vip" as the text true', { is_vip: 'true' }, 'vipTier', 0],
    ['a tier of 0 ignores "is_vip"', { vip_tier: 0, is_vip: true }, 'vipTier', 0],
    ['gender as text', { gender: '2' }, 'gender', 2],
    ['gender 2.9 truncates', { gender: 2.9 }, 'gender', 2],
    ['an unreadable id is 0', { id: 'abc' }, 'id', 0],
    ['"is_verified" 1', { is_verified: 1 }, 'isVerified', true],
    ['"face_verified" "true" is false', { face_verified: 'true' }, 'faceVerified', false],
  ])('%s', (_what, json, key, expected) => {
    expect(author(json)[key as keyof MomentUserBrief]).toEqual(expected);
  });

  it('fails when a text key holds another type', () => {
    expect(() => author({ nickname: 3 })).toThrow(TypeError);
  });

  it('the readers never fail on odd values', () => {
    expect([momentReaders._toInt(' 7 '), momentReaders._toInt('7x'), momentReaders._toInt(true), momentReaders._toInt([1])]).toEqual([7, null, null, null]);
    expect([momentReaders._toBool(1), momentReaders._toBool('1'), momentReaders._toBool('true'), momentReaders._toBool(undefined)]).toEqual([true, true, false, false]);
    expect(momentReaders._parseAge({ birthday: 'a-b-c' }, today)).toBeNull();
  });
});

describe('CommentModel.fromJson', () => {
  it('reads replies to any depth and addressee nicknames', () => {
    const c = CommentModel.fromJson({
      id: 1,
      content: 'top',
      replies: [{ id: 2, parent_id: 1, reply_to_user: { id: 9, nickname: '小雨' }, replies: [{ id: 3, parent_id: 1 }] }],
      reply_count: 2,
    });
    expect(c.replies[0].replyToUser?.nickname).toBe('小雨');
    expect(c.replies[0].replies[0].id).toBe(3);
    expect(c.replyCount).toBe(2);
    expect(CommentModel.fromJson({ id: 4, replies: null }).replies).toEqual([]);
  });

  it.each([
    ['an addressee without id', { id: 1, reply_to_user: { nickname: 'x' } }],
    ['a reply that is not an object', { id: 1, replies: [1] }],
    ['replies that are not a list', { id: 1, replies: {} }],
    ['no id', {}],
  ])('fails for %s', (_what, json) => {
    expect(() => CommentModel.fromJson(json)).toThrow(TypeError);
  });
});
