/**
 * Fixed-decimal texts rounded from the exact value of a double: the nearest text with `digits`
 * decimals, exact halves away from zero. 0.85 is stored as 0.8499999999999999778…, so it gives "0.8"
 * with one decimal; multiplying by ten first (8.5) would wrongly give "0.9".
 * A value that rounds to zero is written without a minus sign. Non-finite values give "".
 */
export function toFixedHalfAwayFromZero(value: number, digits: number): string {
  if (!Number.isFinite(value)) return "";
  const { mantissa, exponent } = decompose(Math.abs(value));
  const scaled = mantissa * 10n ** BigInt(digits);
  let rounded: bigint;
  if (exponent >= 0) {
    rounded = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    const whole = scaled >> shift;
    const remainder = scaled - (whole << shift);
    // Round up when the remainder is at least half of 2^shift.
    rounded = remainder << 1n >= 1n << shift ? whole + 1n : whole;
  }
  let text = rounded.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, "0");
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return value < 0 && rounded !== 0n ? `-${text}` : text;
}

/** A whole-number text, rounded from the exact value, halves away from zero. */
export function wholeNumberText(value: number): string {
  return toFixedHalfAwayFromZero(value, 0);
}

/** A one-decimal text, rounded from the exact value, halves away from zero. */
export function oneDecimalText(value: number): string {
  return toFixedHalfAwayFromZero(value, 1);
}

/** A finite non-negative double as mantissa × 2^exponent, both exact. */
function decompose(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}
