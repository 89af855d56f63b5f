/*
 * Pins down the short texts of the chat's peer card and the hint of its remark dialog. Table rows
 * patch one user JSON, a model is built from it, and the resulting text is compared directly, with
 * no rendering and no requests.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../models/user/user_model';
import { UserPartnerModel } from '../../../models/user/user_partner_model';
import { titleBadgeLabel } from '../../../widgets/controls/user_profile_tag_badge';
import { cardPhotoUrls, occupationLine, peerOwnName } from './chat_names';

const user = (patch: Record<string, unknown>) => UserModel.fromJson({ id: 7, ...patch });

describe('peer card texts', () => {
  it.each([
    [{ user_title: '', vip_tier: 3 }, 'Lv.3'],
    [{ user_title: '', vip_tier: 0 }, null],
    [{ user_title: '魅力之星', vip_tier: 3 }, '魅力之星'],
  ])('title badge of %o: %s', (patch, title) => {
    // `|| null` folds an empty label and a null one into one result, so the null row asks only
    // that no badge text comes out.
    expect(titleBadgeLabel(user(patch)) || null).toBe(title);
  });

  it.each([
    ['six photos show the first four', ['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd']],
    ['a blank one among the four is not replaced', ['a', ' ', 'c', 'd', 'e'], ['a', 'c', 'd']],
    ['all blank: no row', ['', '  '], []],
  ])('%s', (_n, urls, kept) => {
    const photos = urls.map((url, i) => ({ id: i + 1, url, sort: i }));
    // Only the part after the last slash is compared, so the bare names match even if the model
    // puts a base address before them.
    expect(cardPhotoUrls(user({ photos })).map((u) => u.replace(/^.*\//, ''))).toEqual(kept);
  });

  it.each([
    [{ occupation: '设计师', height: 163 }, '设计师 | 163cm'],
    [{ occupation: '', height: 170 }, '170cm'],
    [{ occupation: '教师', height: 0 }, '教师'],
    [{ occupation: '', height: 0 }, null],
  ])('occupation line of %o', (patch, line) => {
    expect(occupationLine(user(patch))).toBe(line);
  });

  it('the remark dialog hint is the own name, else "用户" + id', () => {
    expect(peerOwnName(new UserPartnerModel(user({ nickname: '小雨' }), 0, 0, false, 0, 0), 7)).toBe('小雨');
    expect(peerOwnName(null, 7)).toBe('用户7');
  });
});
