import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatMinor, minorToNumber, parseAmount, pointsEarned, wholeUnits } from '../src/lib/money.js';

describe('bill amounts', () => {
  test('typed amounts become exact minor units or a refusal, never a guess', () => {
    const cases: [text: string, decimals: number, minor: number | 'refused'][] = [
      ['12.5', 2, 1250],
      ['12.50', 2, 1250],
      ['0012.50', 2, 1250],
      [' 7 ', 2, 700],
      ['0.01', 2, 1],
      ['12.340', 2, 1234],
      ['399.50', 2, 39950],
      ['1000000', 2, 100_000_000],
      ['0.001', 3, 1],
      ['10.125', 3, 10125],
      ['1500', 0, 1500],
      ['1500.00', 0, 1500],
      ['12.345', 2, 'refused'],
      ['1500.5', 0, 'refused'],
      ['1e3', 2, 'refused'],
      ['-1', 2, 'refused'],
      ['+1', 2, 'refused'],
      ['', 2, 'refused'],
      ['   ', 2, 'refused'],
      ['1,50', 2, 'refused'],
      ['1,000', 2, 'refused'],
      ['1 000', 2, 'refused'],
      ['12.', 2, 'refused'],
      ['.5', 2, 'refused'],
      ['0', 2, 'refused'],
      ['0.00', 2, 'refused'],
      ['Infinity', 2, 'refused'],
      ['NaN', 2, 'refused'],
      ['0x10', 2, 'refused'],
      ['١٢', 2, 'refused'],
      ['1000000.01', 2, 'refused'],
      ['99999999999999999999', 2, 'refused'],
    ];
    for (const [text, decimals, expected] of cases) {
      const parsed = parseAmount(text, decimals, 1_000_000);
      if (expected === 'refused') {
        assert.equal(parsed.ok, false, `${JSON.stringify(text)} should be refused`);
        assert.ok(!parsed.ok && parsed.message.length > 10);
      } else {
        assert.deepEqual(parsed, { ok: true, minor: expected }, JSON.stringify(text));
      }
    }
  });

  test('the cap is the smaller of the setting and what a ledger column holds', () => {
    assert.equal(parseAmount('500', 2, 500).ok, true);
    assert.equal(parseAmount('500.01', 2, 500).ok, false);
    // 10 000 000 units with four decimals would not fit a 32-bit column.
    assert.equal(parseAmount('300000', 4, 10_000_000).ok, false);
    assert.equal(parseAmount('200000', 4, 10_000_000).ok, true);
  });

  test('points are the bill times the earn ratio, rounded down, where floats would be off by one', () => {
    const cases: [minor: number, decimals: number, rate: [number, number], points: number][] = [
      [9000, 2, [7, 10], 63], // 90 × 0.7 is 62.99999999999999 in floating point
      [1, 2, [7, 10], 0],
      [1, 2, [100, 1], 1], // 0.01 × 100
      [1429, 2, [7, 10], 10], // 14.29 × 0.7 = 10.003
      [1428, 2, [7, 10], 9], // 14.28 × 0.7 = 9.996
      [39950, 2, [1, 10], 39],
      [10125, 3, [1, 1], 10],
      [1500, 0, [1, 100], 15],
      [100_000_000, 2, [3, 1], 3_000_000],
      [5000, 2, [0, 1], 0],
    ];
    for (const [minor, decimals, [points, per], expected] of cases) {
      assert.equal(
        pointsEarned(minor, decimals, { points, per }),
        expected,
        `${minor}/${decimals} at ${points}:${per}`,
      );
    }
  });

  test('minor units are written back with the currency decimals', () => {
    const cases: [minor: number, decimals: number, text: string, value: number, whole: number][] = [
      [39950, 2, '399.50', 399.5, 399],
      [5, 2, '0.05', 0.05, 0],
      [3000, 2, '30.00', 30, 30],
      [125, 3, '0.125', 0.125, 0],
      [1500, 0, '1500', 1500, 1500],
    ];
    for (const [minor, decimals, text, value, whole] of cases) {
      assert.equal(formatMinor(minor, decimals), text);
      assert.equal(minorToNumber(minor, decimals), value);
      assert.equal(wholeUnits(minor, decimals), whole);
    }
  });
});
