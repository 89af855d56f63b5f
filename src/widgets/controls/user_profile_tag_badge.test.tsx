/*
 * Checks which badges a user's facts produce, and in which order, and then the colours a rendered
 * badge ends up with. The first group works on plain preset objects; the second renders chips and
 * reads their inline styles.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { standardUserBadges, UserProfileTagBadge, userBadgePresets } from './user_profile_tag_badge';

describe('the standard badge set', () => {
  it.each([
    ['no title, tier 0, verified', { userTitle: '', vipTier: 0, verified: true }, ['真人认证']],
    ['no title, tier 2', { userTitle: '', vipTier: 2, verified: false }, ['Lv.2', '会员']],
    ['no title, tier 3, verified', { userTitle: '', vipTier: 3, verified: true }, ['Lv.3', '真人认证', '会员']],
    ['a title, tier 0, not verified', { userTitle: '萌新', vipTier: 0, verified: false }, ['萌新']],
    ['nothing', { userTitle: '', vipTier: 0, verified: false }, []],
  ])('%s', (_n, facts, labels) => {
    // Comparing whole label lists also fixes the order and proves that no extra badge appears.
    // Tier 2 without a title gives both 'Lv.2' and '会员', since the tier feeds two badges.
    expect(standardUserBadges(facts).map((b) => b.label)).toEqual(labels);
  });

  it('uses the header colours for the chat header title only', () => {
    expect(standardUserBadges({ userTitle: '萌新', vipTier: 0, verified: false }, { headerTitle: true })[0]).toMatchObject({ color: '#E6A100', background: '#FFF3D6' });
    // The ordinary title preset must leave its background unset, so that the badge derives one
    // from its colour.
    expect(userBadgePresets.title('萌新').background).toBeUndefined();
  });
});

describe('a badge', () => {
  it('takes its colour at 8 % without a background of its own, else exactly that background', () => {
    const { container } = render(
      <>
        <UserProfileTagBadge label="a" icon="i.svg" color="#FF9800" />
        <UserProfileTagBadge label="b" icon="i.svg" color="#FF9800" background="#FFF3D6" />
      </>,
    );
    const [a, b] = [...container.querySelectorAll<HTMLElement>('.tv-tag-badge')];
    // #FF9800 splits into ff, 98 and 00, which are 255, 152 and 0.
    expect(a.style.background).toBe('rgba(255, 152, 0, 0.08)');
    expect(b.style.background).toBe('rgb(255, 243, 214)');
    // the label is the badge's own colour, on either background
    expect([a.style.color, b.style.color]).toEqual(['rgb(255, 152, 0)', 'rgb(255, 152, 0)']);
  });
});
