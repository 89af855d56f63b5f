import { StandinPlugin } from '../../core/platform/standin/standin_host';
import { apiOrigin } from '../../config/env';
import { palette } from '../../core/theme/app_theme';
import type { AlipayPayResult, TavikAlipayPlugin } from './alipay_definitions';

/*
 * The payment apps of the stand-in world. They pay through the stand-in backend's payment provider
 * ("/__pay/…"), which checks the request against the user's open order, applies the outcome a test set with
 * POST "/__control/payment" and credits a paid order once, as a provider's notification would. With no outcome
 * set, a "模拟收银台" sheet lets a person choose.
 */

export type ProviderAnswer = 'paid' | 'cancelled' | 'failed' | 'silent' | 'manual';

export interface ProviderReply {
  answer: ProviderAnswer;
  errCode?: number;
  errStr?: string;
  resultStatus?: string;
  memo?: string;
  /** What the sheet shows for a manual run. */
  subject?: string;
  amount?: string;
  /** The reference to settle a manual run with. */
  ref?: string;
}

export async function askProvider(path: string, body: unknown): Promise<ProviderReply> {
  const res = await fetch(`${apiOrigin}/__pay/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as ProviderReply;
}

/** A manual run: the sheet's choice, settled with the provider. */
export async function settleByCashier(reply: ProviderReply, channel: string): Promise<ProviderReply> {
  const choice = await showCashier(channel, reply.subject ?? '', reply.amount ?? '');
  return askProvider('settle', { ref: reply.ref, answer: choice });
}

function showCashier(channel: string, subject: string, amount: string): Promise<'paid' | 'cancelled' | 'failed'> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.setAttribute('data-testid', 'standin-cashier');
    root.style.cssText = 'position:fixed;inset:0;z-index:99999;background:rgba(0,0,0,.45);display:flex;align-items:flex-end';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'width:100%;background:var(--adm-color-white);border-radius:16px 16px 0 0;padding:20px 16px 28px;font:15px/1.5 sans-serif;color:var(--tv-text-body);text-align:center';
    const title = document.createElement('div');
    title.textContent = `模拟收银台 · ${channel}`;
    title.style.cssText = 'font-weight:600;font-size:17px';
    const what = document.createElement('div');
    what.textContent = subject;
    what.style.cssText = 'color:#888888;margin-top:6px';
    const price = document.createElement('div');
    price.textContent = amount ? `¥ ${amount}` : '';
    price.style.cssText = 'font-size:30px;font-weight:700;margin:10px 0 18px';
    sheet.append(title, what, price);
    const choices: [string, 'paid' | 'cancelled' | 'failed', string][] = [
      ['支付成功', 'paid', '#07C160'],
      ['支付失败', 'failed', palette.accent],
      ['取消支付', 'cancelled', palette.textWeak],
    ];
    for (const [label, value, color] of choices) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = `display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:22px;font-size:16px;color:var(--adm-color-white);background:${color}`;
      b.onclick = () => {
        root.remove();
        resolve(value);
      };
      sheet.append(b);
    }
    root.append(sheet);
    document.body.append(root);
  });
}

/** The Alipay app of the stand-in world (plugin "alipay" of the scriptable host). */
export class TavikAlipayStandin extends StandinPlugin implements TavikAlipayPlugin {
  constructor() {
    super('alipay');
  }
  isInstalled() {
    return this.answer('isInstalled', null, () => ({ value: true }));
  }
  pay(options: { orderString: string }) {
    return this.answer<AlipayPayResult>('pay', options, async () => {
      let r = await askProvider('alipay', options);
      if (r.answer === 'manual') r = await settleByCashier(r, '支付宝');
      if (r.answer === 'silent') return new Promise<AlipayPayResult>(() => {});
      const status = r.answer === 'paid' ? '9000' : r.answer === 'cancelled' ? '6001' : (r.resultStatus ?? '4000');
      return { resultStatus: status, memo: r.memo ?? '', result: r.answer === 'paid' ? `{"out_trade_no":"${r.ref ?? ''}"}` : '' };
    });
  }
}
