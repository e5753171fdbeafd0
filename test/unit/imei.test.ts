import { describe, expect, it } from 'vitest';
import { isValidImei, luhnValid } from '../../src/core/imei';

describe('IMEI check digit', () => {
  it.each([
    { text: '490154203237518', valid: true },
    { text: '356938035643809', valid: true },
    { text: '000000000000000', valid: true },
    { text: '490154203237517', valid: false }, // last digit changed
    { text: '490154203237581', valid: false }, // two digits swapped
    { text: '940154203237518', valid: false }, // first two swapped
    { text: '49015420323751', valid: false }, // 14 digits
    { text: '4111111111111111', valid: false }, // 16 digits, although the Luhn sum holds
    { text: '49015420323751a', valid: false },
    { text: ' 49015420323751', valid: false },
    { text: '', valid: false },
  ])('$text → $valid', ({ text, valid }) => {
    expect(isValidImei(text)).toBe(valid);
  });

  it('Luhn alone accepts any length', () => {
    expect(luhnValid('79927398713')).toBe(true);
    expect(luhnValid('79927398710')).toBe(false);
    expect(luhnValid('4111111111111111')).toBe(true);
  });
});
