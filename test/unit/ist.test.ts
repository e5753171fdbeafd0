import { describe, expect, it } from 'vitest';
import { istText } from '../../src/core/custody/ist';

describe('IST times', () => {
  it.each([
    ['2024-05-06T08:37:09Z', '2024-05-06 14:07:09 IST'],
    ['2024-12-31T18:30:00Z', '2025-01-01 00:00:00 IST'],
    ['2024-01-01T11:59:59.999Z', '2024-01-01 17:29:59 IST'],
  ])('%s is %s on the 24-hour clock', (instant, text) => {
    expect(istText(new Date(instant))).toBe(text);
  });
});
