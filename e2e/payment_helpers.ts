import { expect, type Page } from '@playwright/test';
import type { Standin } from './fixtures';

/** What the stand-in payment apps do with the next payments (see standin/backend/payment_store.ts). */
export interface PaymentOutcome {
  result: 'paid' | 'cancelled' | 'failed' | 'silent';
  confirmAfter?: number;
  neverConfirm?: boolean;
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
}

export async function setPayment(standin: Standin, opts: { outcome?: PaymentOutcome | null; sandbox?: boolean; orderNoInPayment?: boolean; methods?: unknown }): Promise<StandinOrder[]> {
  return ((await standin.post('/__control/payment', opts)) as { orders: StandinOrder[] }).orders;
}

export const ordersOf = (standin: Standin) => setPayment(standin, {});

/** Scripts the stand-in host plugins before the app starts ({ wechat: { isInstalled: { value: false } } }). */
export async function scriptHost(page: Page, script: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __TAVIK_STANDIN__: unknown }).__TAVIK_STANDIN__ = s;
  }, script);
}

/** The plug-in calls the app made, by plugin and method. */
export async function hostCalls(page: Page, plugin: string, method: string): Promise<unknown[]> {
  return page.evaluate(
    ([p, m]) => ((window as unknown as { __TAVIK_STANDIN__?: { calls?: { plugin: string; method: string; args: unknown }[] } }).__TAVIK_STANDIN__?.calls ?? []).filter((c) => c.plugin === p && c.method === m).map((c) => c.args),
    [plugin, method] as const,
  );
}

/** Ticks the agreement box of a paying page. */
export async function agree(scope: ReturnType<Page['locator']>): Promise<void> {
  await scope.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await expect(scope.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true');
}
