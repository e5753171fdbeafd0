import { describe, expect, it } from 'vitest';
import { coordinateText, timestampText } from '../../src/core/texts';

describe('coordinate text', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [0, '0.0'],
    [-0, '-0.0'],
    [23, '23.0'],
    [-77, '-77.0'],
    [23.2599, '23.2599'],
    [77.41262, '77.41262'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1.2345e-7, '0.00000012345'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    if (typeof value === 'number') expect(Number(text)).toBe(value);
  });
});

describe('timestamp text', () => {
  it.each([
    [new Date(2020, 2, 5, 14, 7, 9, 123), 456, '2020-03-05 14:07:09.123456'],
    [new Date(2020, 2, 5, 14, 7, 9, 123), 0, '2020-03-05 14:07:09.123'],
    [new Date(2021, 11, 31, 23, 59, 59, 0), 1, '2021-12-31 23:59:59.000001'],
    [new Date(999, 0, 1, 0, 0, 0, 5), 0, '0999-01-01 00:00:00.005'],
  ])('%s with %i µs', (date, micros, text) => {
    expect(timestampText(date, micros)).toBe(text);
  });
});
