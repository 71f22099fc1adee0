/**
 * A coordinate as the page receives it: the shortest decimal text that reads
 * back as the same double, with one zero after the point for integral values
 * ("77.0", "0.0", "-0.0"), and exponent form only below 0.000001 ("5e-7").
 */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript's own number text is the shortest round-trip one; it switches
  // to exponent form below 1e-6 (kept) and from 1e21 on (written out here).
  const text = String(value);
  if (text.includes('e')) return Math.abs(value) < 1 ? text : `${withoutExponent(text)}.0`;
  return text.includes('.') ? text : `${text}.0`;
}

/** "-1.25e+21" → "-1250000000000000000000". */
function withoutExponent(text: string): string {
  const [mantissa = '', exponent = '0'] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const digits = mantissa.replace('-', '').replace('.', '');
  const integerDigits = Number(exponent) + 1;
  return sign + digits.padEnd(integerDigits, '0');
}
