import BigJs, { type Big } from 'big.js';

/**
 * An exact decimal amount (yuan, fee fractions, prices): big.js, so that 0.06 × 100 is 6 and 9.995 rounds to 10.00
 * the way it is written, with no binary float in between. A constructor of our own, so that no other module's
 * setting of the library's globals changes our rounding.
 */
export type Decimal = Big;

const D = BigJs();
D.DP = 20;
/** Halves away from zero, on the decimal digits. */
D.RM = D.roundHalfUp;

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

export const Decimal = {
  zero: D(0),

  ofInt(n: number): Decimal {
    return D(Math.trunc(n));
  },

  /**
   * A decimal text ("99.90", "-.5", "1e3", " 12 "), or a JSON number as the backend wrote it; null when
   * it is neither (blank, "abc", NaN, a map).
   */
  parse(value: unknown): Decimal | null {
    if (typeof value === 'number') return Number.isFinite(value) ? D(value) : null;
    if (typeof value !== 'string') return null;
    const t = value.trim();
    const m = DECIMAL_TEXT.exec(t);
    if (!m || (m[2] && Math.abs(Number.parseInt(m[2], 10)) > 400)) return null;
    return D(t.startsWith('+') ? t.slice(1) : t);
  },

  /** Whether a value is one of these amounts. */
  is(v: unknown): v is Decimal {
    return v instanceof D;
  },

  /** Whether the amount has no fraction. */
  isWhole(d: Decimal): boolean {
    return d.eq(d.round(0, D.roundDown));
  },

  /** Exactly `places` decimals, halves away from zero (9.995 gives "10.00"); never "-0.00". */
  fixed(d: Decimal, places: number): string {
    const text = d.toFixed(places, D.roundHalfUp);
    return /^-[0.]+$/.test(text) ? text.slice(1) : text;
  },
};
