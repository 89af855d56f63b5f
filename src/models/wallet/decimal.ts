/**
 * An exact decimal amount (yuan, fee fractions): an integer of units at a decimal scale, so that
 * 0.06 × 100 is 6 and 9.995 rounds to 10.00 the way it is written, with no binary float in between.
 */
export class Decimal {
  private constructor(
    /** The value times 10^scale. */
    private readonly units: bigint,
    private readonly scale: number,
  ) {}

  static readonly zero = new Decimal(0n, 0);

  static ofInt(n: number): Decimal {
    return new Decimal(BigInt(Math.trunc(n)), 0);
  }

  /**
   * A decimal text ("99.90", "-.5", "1e3", " 12 "), or a JSON number as the backend wrote it; null when
   * it is neither (blank, "abc", NaN, a map).
   */
  static parse(value: unknown): Decimal | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      return Decimal.parse(String(value));
    }
    if (typeof value !== 'string') return null;
    const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(value.trim());
    if (!m) return null;
    const [, sign, intDigits, fracDigits = '', exp] = m;
    if (intDigits === '' && fracDigits === '') return null;
    let digits = intDigits + fracDigits;
    let scale = fracDigits.length - (exp ? Number.parseInt(exp, 10) : 0);
    if (Math.abs(scale) > 400) return null;
    if (scale < 0) {
      digits += '0'.repeat(-scale);
      scale = 0;
    }
    const units = BigInt(digits || '0');
    return new Decimal(sign === '-' ? -units : units, scale).normalized();
  }

  /** Trailing zeros of the fraction dropped: 99.90 and 99.9 are the same value. */
  private normalized(): Decimal {
    let { units, scale } = this;
    while (scale > 0 && units % 10n === 0n) {
      units /= 10n;
      scale -= 1;
    }
    return units === this.units && scale === this.scale ? this : new Decimal(units, scale);
  }

  get isWhole(): boolean {
    return this.normalized().scale === 0;
  }

  get isNegative(): boolean {
    return this.units < 0n;
  }

  /** The value times 10^places (a shift of the point, exact). */
  shift(places: number): Decimal {
    if (places <= this.scale) return new Decimal(this.units, this.scale - places).normalized();
    return new Decimal(this.units * 10n ** BigInt(places - this.scale), 0);
  }

  private atScale(scale: number): bigint {
    return scale >= this.scale ? this.units * 10n ** BigInt(scale - this.scale) : this.units;
  }

  compareTo(other: Decimal): number {
    const s = Math.max(this.scale, other.scale);
    const a = this.atScale(s);
    const b = other.atScale(s);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  minus(other: Decimal): Decimal {
    const s = Math.max(this.scale, other.scale);
    return new Decimal(this.atScale(s) - other.atScale(s), s).normalized();
  }

  abs(): Decimal {
    return this.units < 0n ? new Decimal(-this.units, this.scale) : this;
  }

  /** Rounded to `places` decimals, halves away from zero. */
  round(places = 0): Decimal {
    if (places >= this.scale) return this;
    const div = 10n ** BigInt(this.scale - places);
    const neg = this.units < 0n;
    const mag = neg ? -this.units : this.units;
    let q = mag / div;
    if ((mag % div) * 2n >= div) q += 1n;
    return new Decimal(neg ? -q : q, places).normalized();
  }

  /** Exactly `places` decimals, rounded as `round` does (9.995 gives "10.00"). */
  toFixed(places: number): string {
    const r = this.round(places);
    const units = r.atScale(places);
    const neg = units < 0n;
    const mag = (neg ? -units : units).toString().padStart(places + 1, '0');
    const text = places === 0 ? mag : `${mag.slice(0, -places)}.${mag.slice(-places)}`;
    return neg ? `-${text}` : text;
  }

  /** The shortest exact text: "99.9", "6", "-0.5". */
  toString(): string {
    const n = this.normalized();
    return n.toFixed(n.scale);
  }

  /** For arithmetic that needs no exactness (layout, sorting); never for what is shown as money. */
  toNumber(): number {
    return Number(this.toString());
  }

  equals(other: Decimal): boolean {
    return this.compareTo(other) === 0;
  }
}
