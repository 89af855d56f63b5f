import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readableBadgeInk, standardUserBadges, UserProfileTagBadge, userBadgePresets } from './user_profile_tag_badge';

describe('the standard badge set', () => {
  it.each([
    ['no title, tier 0, verified', { userTitle: '', vipTier: 0, verified: true }, ['真人认证']],
    ['no title, tier 2', { userTitle: '', vipTier: 2, verified: false }, ['Lv.2', '会员']],
    ['no title, tier 3, verified', { userTitle: '', vipTier: 3, verified: true }, ['Lv.3', '真人认证', '会员']],
    ['a title, tier 0, not verified', { userTitle: '萌新', vipTier: 0, verified: false }, ['萌新']],
    ['nothing', { userTitle: '', vipTier: 0, verified: false }, []],
  ])('%s', (_n, facts, labels) => {
    expect(standardUserBadges(facts).map((b) => b.label)).toEqual(labels);
  });

  it('uses the header colours for the chat header title only', () => {
    expect(standardUserBadges({ userTitle: '萌新', vipTier: 0, verified: false }, { headerTitle: true })[0]).toMatchObject({ color: '#E6A100', background: '#FFF3D6' });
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
    expect(a.style.background).toBe('rgba(255, 152, 0, 0.08)');
    expect(b.style.background).toBe('rgb(255, 243, 214)');
  });

  it('a light colour is darkened just enough to read at 4.5:1 on white; a dark one or no hex stays', () => {
    const lum = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const onWhite = (hex: string) => 1.05 / (lum(hex) + 0.05);
    for (const color of ['#FF9800', '#52C41A', '#E6A100']) {
      const ink = readableBadgeInk(color);
      expect(onWhite(color)).toBeLessThan(4.5);
      expect(onWhite(ink)).toBeGreaterThanOrEqual(4.5);
      expect(onWhite(ink)).toBeLessThan(5.2);
    }
    expect(readableBadgeInk('#333333')).toBe('#333333');
    expect(readableBadgeInk('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
  });

});
