// Exact decimal arithmetic for money and prices. A number is taken as the shortest decimal that
// reads back as it, the one a request or a literal wrote: 1.005 is 1.005, not the binary
// 1.00499999999999989…, so a half rounds away from zero and a price on its tick stays on it.

export type Num = number | Decimal;

const TEN = 10n;
const pow10 = (n: number): bigint => TEN ** BigInt(n);

/** `n / d` to a whole number, half away from zero. */
function divRound(n: bigint, d: bigint): bigint {
  const negative = n < 0n !== d < 0n;
  const an = n < 0n ? -n : n;
  const ad = d < 0n ? -d : d;
  let q = an / ad;
  if ((an % ad) * 2n >= ad) q += 1n;
  return negative ? -q : q;
}

export class Decimal {
  /** The value is `digits` × 10^-`scale`, `scale` ≥ 0. */
  private constructor(
    private readonly digits: bigint,
    private readonly scale: number,
  ) {}

  static of(v: Num): Decimal {
    if (v instanceof Decimal) return v;
    if (!Number.isFinite(v)) throw new RangeError(`not a finite number: ${v}`);
    const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(v));
    if (!m) throw new RangeError(`not a decimal: ${v}`);
    const [, sign, whole, fraction = '', exponent = '0'] = m;
    const scale = fraction.length - Number(exponent);
    const digits = BigInt(`${sign}${whole}${fraction}`);
    return scale >= 0 ? new Decimal(digits, scale) : new Decimal(digits * pow10(-scale), 0);
  }

  private at(scale: number): bigint {
    return this.digits * pow10(scale - this.scale);
  }

  times(...vs: Num[]): Decimal {
    return vs.reduce<Decimal>((p, v) => {
      const d = Decimal.of(v);
      return new Decimal(p.digits * d.digits, p.scale + d.scale);
    }, this);
  }

  plus(...vs: Num[]): Decimal {
    return vs.reduce<Decimal>((s, v) => {
      const d = Decimal.of(v);
      const scale = Math.max(s.scale, d.scale);
      return new Decimal(s.at(scale) + d.at(scale), scale);
    }, this);
  }

  minus(v: Num): Decimal {
    return this.plus(Decimal.of(v).times(-1));
  }

  /** This over `v` to `places` decimals, half away from zero. */
  over(v: Num, places: number): Decimal {
    const d = Decimal.of(v);
    if (d.digits === 0n) throw new RangeError('division by zero');
    // (a·10^-sa) / (b·10^-sb) · 10^places = a·10^(sb + places) / (b·10^sa)
    return new Decimal(divRound(this.digits * pow10(d.scale + places), d.digits * pow10(this.scale)), places);
  }

  /** How many whole times `v` goes into this (towards zero): ₹ 7,415 buys 50 shares at 148.30. */
  wholeTimes(v: Num): number {
    const d = Decimal.of(v);
    if (d.digits === 0n) throw new RangeError('division by zero');
    return Number((this.digits * pow10(d.scale)) / (d.digits * pow10(this.scale)));
  }

  /** Whole units of 10^-`places`, half away from zero. */
  units(places: number): number {
    const shift = this.scale - places;
    return Number(shift <= 0 ? this.digits * pow10(-shift) : divRound(this.digits, pow10(shift)));
  }

  /** The value to `places` decimals, half away from zero. */
  round(places: number): number {
    return this.units(places) / 10 ** places;
  }

  /** True when this is a whole multiple of `step` (a positive step). */
  isMultipleOf(step: Num): boolean {
    const s = Decimal.of(step);
    if (s.digits <= 0n) return false;
    const scale = Math.max(this.scale, s.scale);
    return this.at(scale) % s.at(scale) === 0n;
  }

  toNumber(): number {
    return Number(this.toString());
  }

  toString(): string {
    const negative = this.digits < 0n;
    const text = (negative ? -this.digits : this.digits).toString().padStart(this.scale + 1, '0');
    const whole = text.slice(0, text.length - this.scale);
    const fraction = this.scale > 0 ? `.${text.slice(text.length - this.scale)}` : '';
    return `${negative ? '-' : ''}${whole}${fraction}`;
  }
}

/** The exact product of the numbers. */
export const times = (first: Num, ...rest: Num[]): Decimal => Decimal.of(first).times(...rest);

/** The exact sum of the numbers. */
export const plus = (first: Num, ...rest: Num[]): Decimal => Decimal.of(first).plus(...rest);
