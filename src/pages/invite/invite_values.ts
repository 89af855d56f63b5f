import type { InviteCodeData, InviteListItem, InviteStatsData } from '../../models/invite/invite_records';
import { formatAmount } from '../../utils/format';
import { Decimal } from '../../models/wallet/decimal';

/** The invitation link, trimmed; "" while the code has not loaded. */
export function shareUrlOf(code: InviteCodeData | null): string {
  return (code?.shareUrl ?? '').trim();
}

/** What the poster's QR code encodes: the link, else the code itself, else nothing. */
export function posterQrDataOf(code: InviteCodeData | null): string {
  const url = shareUrlOf(code);
  if (url) return url;
  const c = (code?.code ?? '--').trim();
  return c && c !== '--' ? c : '';
}

/** The amounts shown: the figure when positive, else the reward total. */
export function rechargeAmountText(stats: InviteStatsData): string {
  return formatAmount(stats.rechargeAmount.gt(0) ? stats.rechargeAmount : Decimal.ofInt(stats.rewardTotal));
}

export function socialIncomeText(stats: InviteStatsData): string {
  return formatAmount(stats.socialIncome.gt(0) ? stats.socialIncome : Decimal.ofInt(stats.rewardTotal));
}

export function inviteeNameOf(item: InviteListItem): string {
  return item.nickname || `用户 ${item.inviteeId}`;
}

export const SHARE_TEXT_PREFIX = '我在塔维等你，邀请码：';
