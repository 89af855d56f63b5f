import type { Container } from '../../core/state/container';
import { logDebug } from '../../core/log/logger';
import type { GiftModel, GiftRecordModel } from '../../models/gift_model';
import type { IMMessage } from '../im/im_service';
import { IMInitializer } from '../im/im_initializer';
import { imServiceProvider, zegoSessionActiveProvider } from '../im/im_provider';
import type { GiftScene } from './gift_api_service';

/** What one accepted sending shows and costs, with the record's values first and the catalogue's as fallback. */
export interface SentGift {
  giftId: number;
  name: string;
  icon: string;
  effectUrl: string;
  count: number;
  unitPrice: number;
  cost: number;
}

export function sentGiftOf(gift: GiftModel, quantity: number, record: GiftRecordModel): SentGift {
  const count = record.quantity >= 1 ? record.quantity : quantity;
  const unitPrice = record.giftPrice >= 1 ? record.giftPrice : gift.price;
  return {
    giftId: record.giftId >= 1 ? record.giftId : gift.id,
    name: record.giftName || gift.name,
    icon: record.giftIcon || gift.iconUrl,
    effectUrl: gift.effectUrl.trim(),
    count,
    unitPrice,
    cost: record.totalCost >= 1 ? record.totalCost : unitPrice * count,
  };
}

/** The "gift_send" payload, keys in the order receivers and other clients expect. */
export function giftSendPayload(sent: SentGift, scene: GiftScene, record: GiftRecordModel): Record<string, unknown> {
  return {
    gift_id: sent.giftId,
    gift_name: sent.name,
    gift_icon: sent.icon,
    effect_url: sent.effectUrl,
    quantity: sent.count,
    price: sent.unitPrice,
    total_cost: sent.cost,
    scene,
    record_id: record.id,
  };
}

/**
 * Tells the receiver of an accepted (paid) gift. Runs whether or not the sheet is still open: once the backend has
 * charged, the peer is told. Fails when messaging is down or refuses, so the outbox keeps it for a retry; the
 * sending itself stays done.
 */
export async function sendGiftImMessage(container: Container, receiverId: number, payload: Record<string, unknown>): Promise<IMMessage> {
  if (!container.get(zegoSessionActiveProvider)) await IMInitializer.ensureInitialized(container);
  if (container.disposed || !container.get(zegoSessionActiveProvider)) {
    logDebug('GiftPanel skip IM: zego session inactive');
    throw new Error('messaging is not running');
  }
  try {
    return await container.read(imServiceProvider).sendCustomMessage(String(receiverId), 'gift_send', payload);
  } catch (e) {
    logDebug('GiftPanel send IM gift message failed: ', e, '\n', e instanceof Error ? e.stack : '');
    throw e;
  }
}

/** The custom message's body as the chat draws it: "command" first, then the payload's keys. */
export function giftMessageBody(payload: Record<string, unknown>): string {
  return JSON.stringify({ command: 'gift_send', ...payload });
}

/** Lowers a local copy of the balances by a cost: gift coins first, then coins, never below 0. */
export function deductLocalBalance<W extends { coinBalance: number; giftCoinBalance: number }>(wallet: W | null, cost: number, copy: (w: W, coins: number, giftCoins: number) => W): W | null {
  if (!wallet || cost <= 0) return wallet;
  const used = Math.min(cost, wallet.giftCoinBalance);
  const rest = cost - used;
  return copy(wallet, rest > 0 ? Math.max(0, wallet.coinBalance - rest) : wallet.coinBalance, wallet.giftCoinBalance - used);
}
