/*
 * Checks the text written for a double, first on chosen values, then on random finite ones: whole
 * numbers end in ".0", the sign of zero is kept, and an exponent appears only below 0.000001 in
 * magnitude.
 */
import fc from 'fast-check';

import { numberText } from './number_text';

describe('numberText', () => {
  it.each([
    [12.5, '12.5'],
    [77, '77.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-0.5, '-0.5'],
    [-180, '-180.0'],
    [-122.0840575, '-122.0840575'],
    [1e-6, '0.000001'],
    [-1e-6, '-0.000001'],
    [5e-7, '5e-7'],
    [-5e-7, '-5e-7'],
    [1.5e-7, '1.5e-7'],
    [5e-324, '5e-324'],
    [179.99999999999997, '179.99999999999997'],
    // Shortest texts with 17 significant digits.
    [0.1 + 0.2, '0.30000000000000004'],
    [12.345678901234567, '12.345678901234567'],
    [-122.08405750000001, '-122.08405750000001'],
    // Far beyond coordinates: still no exponent from 0.000001 up.
    [1e21, '1000000000000000000000.0'],
    [-1.25e22, '-12500000000000000000000.0'],
  ])('%p is written %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('reads back as the same double, with a point or an exponent, for any finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = numberText(value);
        // Object.is tells -0 from 0, which === does not, so "-0.0" must read back as -0.
        expect(Object.is(Number(text), value)).toBe(true);
        // Zero is excluded by name: it lies below the limit but is written without an exponent.
        expect(text.includes('e')).toBe(value !== 0 && Math.abs(value) < 1e-6);
        if (!text.includes('e')) expect(text).toMatch(/^-?\d+\.\d+$/);
      }),
      { numRuns: 5000 },
    );
  });
});
