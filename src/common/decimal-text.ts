// Decimal numbers as the screens print them: rounded as their decimal text reads, not as the binary value
// underneath, so that a typed 1.005 shows as 1.01 and a small negative reading as 0.0, not -0.0.

/**
 * Fixed-point text with `digits` decimals and a point: the number's shortest decimal text rounded, an
 * exact half away from zero (1.005 gives "1.01", where `toFixed` rounds the binary 1.00499… down), and
 * never a negative zero (-0.04 to one decimal gives "0.0"). Beyond 1e21 and for non-finite values it is
 * `toFixed`'s text.
 */
export function decimalFixed(value: number, digits: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value.toFixed(digits);
  const [mantissa, exponent = "0"] = String(Math.abs(value)).split("e");
  const whole = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  if (whole >= 1e21) return value.toFixed(digits);
  const text = whole.toFixed(0).padStart(digits + 1, "0");
  const fixed = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return value < 0 && whole !== 0 ? `-${fixed}` : fixed;
}
