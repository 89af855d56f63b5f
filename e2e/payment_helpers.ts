import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';

/** What the stand-in payment apps do with the next payments (see standin/backend/payment_store.ts). */
export interface PaymentOutcome {
  result: 'paid' | 'cancelled' | 'failed' | 'silent';
  /** The provider tells the backend this long after the payment (at once by default). */
  notifyAfterMs?: number;
  /** The provider's notification waits for `settleLater`. */
  hold?: boolean;
  /** silent: the user has not paid (yet). */
  unpaid?: boolean;
  errCode?: number;
  errStr?: string;
  resultStatus?: string;
  memo?: string;
}

export interface StandinOrder {
  orderNo: string;
  userId: number;
  kind: string;
  status: string;
  queries: number;
  method: string;
  held: boolean;
}

export async function setPayment(standin: Standin, opts: { outcome?: PaymentOutcome | null; sandbox?: boolean; orderNoInPayment?: boolean; methods?: unknown }): Promise<StandinOrder[]> {
  return ((await standin.post('/__control/payment', opts)) as { orders: StandinOrder[] }).orders;
}

export const ordersOf = (standin: Standin) => setPayment(standin, {});

/** The provider's notification of an order reaches the backend now (a held one, or one paid later); else the newest open one. */
export async function settleLater(standin: Standin, orderNo?: string): Promise<void> {
  expect(await standin.post('/__control/payment/settle', { orderNo })).toMatchObject({ ok: true });
}

/** Ticks the agreement box of a paying page. */
export async function agree(scope: ReturnType<Page['locator']>): Promise<void> {
  await scope.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await expect(scope.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true');
}
