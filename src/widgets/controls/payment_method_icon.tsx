/*
 * Picks and draws the icon of a payment method. paymentIconSource turns the item into a tagged
 * source, preferring the item's own http(s) picture over the bundled one, and PaymentMethodIcon
 * renders it as an image or hands over to an inline SVG. The component's only state is whether its
 * image has failed, and that counts only for network pictures.
 */
import { useState, type CSSProperties } from 'react';
import type { PaymentMethodItem } from '../../models/payment/payment_config_model';
import { PayMethod, parsePayMethod } from '../../services/payment/payment_exception';
import wxIcon from '../../assets/images/chongzhi/wx_icon.svg';
import alipayIcon from '../../assets/images/tixianshouyi/zhifubao_icon.svg';
import { palette } from '../../core/theme/app_theme';
import { mergeProps, rootProps, type NativeProps } from '../logic/native_props';

export interface PaymentMethodIconProps extends NativeProps {
  item: PaymentMethodItem;
  /** Defaults to the method parsed from the item. */
  method?: PayMethod | null;
  size?: number;
  /**
   * Tints the drawn fallback only; pictures keep their own colours.
   */
  color?: string;
}

/** Only an absolute http(s) URL is loaded; a scheme-relative or bare path is not a network icon. */
export function isNetworkIcon(icon: string): boolean {
  const t = icon.trim();
  return t.startsWith('http://') || t.startsWith('https://');
}

/** What the icon shows: the network picture, the channel's own picture, or the drawn fallback. */
export function paymentIconSource(item: PaymentMethodItem): { kind: 'network'; url: string } | { kind: 'asset'; url: string } | { kind: 'fallback' } {
  // The network test ignores surrounding spaces, so the URL is trimmed here as well before it
  // becomes an image source.
  if (isNetworkIcon(item.icon)) return { kind: 'network', url: item.icon.trim() };
  if (item.method === 'wechat') return { kind: 'asset', url: wxIcon };
  if (item.method === 'alipay') return { kind: 'asset', url: alipayIcon };
  // Reached by in-app purchase and by method names without a bundled picture, such as 'paypal'.
  return { kind: 'fallback' };
}

/**
 * The apple shape is filled with the colour, while the card is only stroked with it. Both use a
 * 24-unit box scaled to size.
 */
function Fallback({ apple, size, color }: { apple: boolean; size: number; color: string }) {
  return apple ? (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill={color}>
      <path d="M16.4 12.6c0-2.4 2-3.5 2-3.6-1.1-1.6-2.8-1.8-3.4-1.8-1.4-.2-2.8.8-3.5.8s-1.8-.8-3-.8C7 7.2 5.5 8.1 4.7 9.6c-1.7 2.9-.4 7.2 1.2 9.6.8 1.2 1.8 2.5 3 2.4 1.2 0 1.7-.8 3.1-.8s1.9.8 3.1.8c1.3 0 2.1-1.2 2.9-2.3.9-1.3 1.3-2.6 1.3-2.7 0 0-2.5-1-2.5-3.9zM14.1 5.5c.6-.8 1.1-1.9 1-3-1 0-2.1.7-2.8 1.5-.6.7-1.2 1.8-1 2.9 1 .1 2.1-.6 2.8-1.4z" />
    </svg>
  ) : (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round">
      <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
      <path d="M3 10h18M7 15h4" />
    </svg>
  );
}

/** The icon of one pay method in the method lists; a network icon that fails shows the drawn fallback. */
const defaults = { size: 28, color: palette.textBody };

export function PaymentMethodIcon(props: PaymentMethodIconProps) {
  const { item, method, size, color, ...native } = mergeProps(defaults, props);
  const [failed, setFailed] = useState(false);
  // Only undefined triggers parsing; an explicit null is kept and leads to the card. The method
  // prop affects just the drawn fallback, because the picture is chosen from item.method.
  const m = method === undefined ? parsePayMethod(item.method) : method;
  const source = paymentIconSource(item);
  const box: CSSProperties = { width: size, height: size, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' };
  // A failed network picture goes straight to the drawing, so a 'wechat' item with a broken URL
  // shows the card and not the bundled picture. An error on a bundled picture changes nothing
  // here.
  const showFallback = source.kind === 'fallback' || (source.kind === 'network' && failed);
  return (
    <span {...rootProps(native, undefined, box)} data-icon={showFallback ? 'fallback' : source.kind}>
      {showFallback ? (
        <Fallback apple={m === PayMethod.iap} size={size} color={color} />
      ) : (
        <img src={source.url} alt="" width={size} height={size} style={{ objectFit: 'contain' }} onError={() => setFailed(true)} />
      )}
    </span>
  );
}
