/*
 * Checks which picture a payment method gets and what is drawn when loading it fails. The table
 * calls paymentIconSource directly, while the last test renders the component and reads the
 * outcome from its data-icon attribute.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { PaymentMethodItem } from '../../models/payment/payment_config_model';
import { PaymentMethodIcon, paymentIconSource } from './payment_method_icon';

describe('PaymentMethodIcon', () => {
  it.each<[string, string, string, string]>([
    ['a URL with spaces is trimmed and loaded', 'wechat', '  https://cdn.example.com/wx.png ', 'network'],
    ['a scheme-relative icon is no network icon', 'wechat', '//cdn.example.com/wx.png', 'asset'],
    ['a bare path is no network icon', 'alipay', 'icons/ali.png', 'asset'],
    ['in-app purchase without an icon', 'iap', '', 'fallback'],
    ['an unknown method', 'paypal', '', 'fallback'],
  ])('%s', (_n, method, icon, kind) => {
    const s = paymentIconSource(new PaymentMethodItem(method, '', icon));
    expect(s.kind).toBe(kind);
    // The check on kind also narrows the union, since the fallback variant has no url to read.
    if (s.kind === 'network') expect(s.url).toBe('https://cdn.example.com/wx.png');
  });

  it('a WeChat network icon that fails shows the drawn card, not the WeChat picture', () => {
    const { container } = render(<PaymentMethodIcon item={new PaymentMethodItem('wechat', '微信支付', 'https://x/broken.png')} />);
    // The error event is fired by hand, so the test does not depend on a real image request
    // failing.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('fallback');
    expect(container.querySelector('img')).toBeNull();
  });
});
