import type { Decimal } from '../models/wallet/decimal';

/**
 * Money text of an exact amount: a whole value without a point, any other with exactly two decimals,
 * rounded on its decimal digits (9.995 → "10.00"), never through a float product.
 */
export function formatDecimalAmount(value: Decimal): string {
  return value.isWhole ? value.toFixed(0) : value.toFixed(2);
}
