/*
 * Checks the pure rules behind the profile page: relation flags, own id, header pictures, city
 * text, picture grid and like toggle. Users and moments are built through the real model classes,
 * so their parsing and defaults take part in the results.
 */
import { MomentModel } from '../../models/moment_model';
import { UserModel } from '../../models/user/user_model';
import { BLOCKED_KEYS, FOLLOWING_KEYS, heroImageUrls, isSelfId, likedCopy, locationText, momentImageCells, relationFlag } from './user_detail_rules';

describe('relationFlag', () => {
  // Key order matters: in the first row an early false beats a later true. Undecided values are
  // passed over, so { is_following: 2, following: 1 } skips the 2 and takes the 1.
  it.each([
    [{ is_following: false, following: true }, FOLLOWING_KEYS, false],
    [{ is_following: null, following: '1' }, FOLLOWING_KEYS, true],
    [{}, FOLLOWING_KEYS, false],
    [{ is_following: 2, following: 1 }, FOLLOWING_KEYS, true],
    [{ is_following: 'true', following: '0' }, FOLLOWING_KEYS, false],
    [{ is_blocked: 0, blocking: true }, BLOCKED_KEYS, false],
    [{ is_blocking: 1 }, BLOCKED_KEYS, true],
    [{ blocked: 'yes', blocking: '1' }, BLOCKED_KEYS, true],
  ] as const)('%j → %s', (status, keys, want) => {
    expect(relationFlag(status, keys)).toBe(want);
  });

  // Zero equals zero, so only the lower bound of 1 makes the first case false.
  it('an own id of 0 is never self', () => {
    expect(isSelfId(0, 0)).toBe(false);
    expect(isSelfId(7, 7)).toBe(true);
    expect(isSelfId(7, 8)).toBe(false);
  });
});

/**
 * The spread comes last, so a test can also override id or nickname.
 */
const userWith = (json: Record<string, unknown>) => UserModel.fromJson({ id: 5, nickname: 'x', ...json });

describe('heroImageUrls', () => {
  // The blank photo has the lowest sort, -1, and would lead the list if it were kept.
  it('orders photos by ascending sort and leaves blanks out', () => {
    const photos = [{ url: 'https://a/2.jpg', sort: 2 }, { url: 'https://a/0.jpg', sort: 0 }, { url: '  ', sort: -1 }, { url: 'https://a/1.jpg', sort: 1 }];
    expect(heroImageUrls(userWith({ photos }))).toEqual(['https://a/0.jpg', 'https://a/1.jpg', 'https://a/2.jpg']);
  });

  it('falls back to the completed avatar, then to none', () => {
    // A blank photo must not block the fallback. The pattern leaves the host open, so the test
    // does not depend on the configured address.
    const urls = heroImageUrls(userWith({ photos: [{ url: ' ', sort: 0 }], avatar: '/files/a.jpg' }));
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^https?:\/\/.+\/files\/a\.jpg$/);
    expect(heroImageUrls(userWith({ photos: [], avatar: '' }))).toEqual([]);
  });

  it('puts "现居：" only where the city does not say it', () => {
    expect(locationText('深圳')).toBe('现居：深圳');
    expect(locationText('广东 现居深圳')).toBe('广东 现居深圳');
  });
});

describe('moment pictures and likes', () => {
  // Columns are count, width, per row, side. Three at 312 lose two gaps of 6, and 300 / 3 = 100.
  it.each([
    [1, 300, 1, 300],
    [3, 312, 3, 100],
    [4, 306, 2, 150],
    [5, 306, 2, 150],
  ])('%i pictures at width %i: %i per row, side %i', (n, width, perRow, side) => {
    const cells = momentImageCells(Array.from({ length: n }, (_, i) => `p${i}`), width);
    expect(cells).toMatchObject({ perRow, side });
    expect(cells.shown).toHaveLength(Math.min(4, n));
  });

  it('shows nothing at width 0', () => {
    expect(momentImageCells(['a'], 0).shown).toEqual([]);
  });

  // The last row guards the floor: 0 - 1 must not show as -1.
  it.each([
    ['unliked 5 becomes liked 6', { isLiked: false, likeCount: 5 }, true, 6],
    ['liked 6 becomes unliked 5', { isLiked: true, likeCount: 6 }, false, 5],
    ['liked with 0 stays 0', { isLiked: true, likeCount: 0 }, false, 0],
  ])('a completed like: %s', (_n, init, liked, count) => {
    const m = likedCopy(new MomentModel({ id: 1, ...init }));
    expect([m.isLiked, m.likeCount]).toEqual([liked, count]);
  });
});
