import { describe, expect, it } from 'vitest';
import { ddDate, indexToString, shown } from '../../src/screens/caseList/state';

describe('case list texts', () => {
  it.each([
    [new Date(2020, 2, 5, 23, 59), '5-3-2020'],
    [new Date(2020, 11, 25, 0, 0), '25-12-2020'],
    [new Date(2024, 0, 1), '1-1-2024'],
  ])('the dialog date of %s reads %s', (date, text) => {
    expect(ddDate(date)).toBe(text);
  });

  it.each([
    [0, '1 ) '],
    [9, '10 ) '],
    [4999, '5000 ) '],
  ])('position %i is labelled %j', (index, label) => {
    expect(indexToString(index)).toBe(label);
  });

  it('an absent value is the text null, an empty one stays empty', () => {
    expect([shown(undefined), shown(''), shown('x')]).toEqual(['null', '', 'x']);
  });
});
