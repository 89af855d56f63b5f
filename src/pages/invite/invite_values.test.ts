import { describe, expect, it } from 'vitest';
import { InviteCodeData, InviteListItem, InviteStatsData } from '../../models/invite/invite_records';
import { inviteeNameOf, posterQrDataOf, rechargeAmountText, socialIncomeText } from './invite_values';

describe('invite page values', () => {
  it.each([
    ['the link when there is one', new InviteCodeData('TV1', '', ' https://x.cn/i?c=TV1 '), 'https://x.cn/i?c=TV1'],
    ['the code without a link', new InviteCodeData(' TV1 ', '', '  '), 'TV1'],
    ['nothing for an empty code', new InviteCodeData('', '', ''), ''],
    ['nothing for "--"', new InviteCodeData('--', '', ''), ''],
    ['nothing before the code loaded', null, ''],
  ])('the poster QR encodes %s', (_name, code, qr) => {
    expect(posterQrDataOf(code)).toBe(qr);
  });

  it.each([
    [{ reward_total: 30, direct_recharge_amount: 0, direct_social_income: 12.5 }, '30', '12.50'],
    [{ reward_total: 30, direct_recharge_amount: 128, direct_social_income: 12 }, '128', '12'],
  ])('amounts of %j: %s and %s', (json, recharge, social) => {
    const stats = InviteStatsData.fromJson(json);
    expect([rechargeAmountText(stats), socialIncomeText(stats)]).toEqual([recharge, social]);
  });

  it('names a nameless invitee by its id', () => {
    expect(inviteeNameOf(new InviteListItem(1024, '', ''))).toBe('用户 1024');
  });
});
