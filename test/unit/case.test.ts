import { describe, expect, it } from 'vitest';
import { Case, casesFromAnswerBody } from '../../src/core/cases/case';

describe('Case.fromJson', () => {
  it('takes the four fields from a map and ignores other keys', () => {
    const c = Case.fromJson({ id: 7, fir_reg_num: 'FIR/7', fir_ps_name: 'Kotwali', created_at: '2020-01-01', extra: true });
    expect([c.id, c.fir_reg_num, c.fir_ps_name, c.created_at]).toEqual([7, 'FIR/7', 'Kotwali', '2020-01-01']);
  });

  it('gives absent fields for missing keys and nulls', () => {
    const c = Case.fromJson({ id: null, fir_reg_num: 'X' });
    expect([c.id, c.fir_reg_num, c.fir_ps_name, c.created_at]).toEqual([undefined, 'X', undefined, undefined]);
  });

  it.each([
    [{ id: '7' }],
    [{ id: 7.5 }],
    [{ fir_reg_num: 12 }],
    [{ fir_ps_name: true }],
    [{ created_at: ['2020'] }],
  ])('refuses %j with a type error', (map) => {
    expect(() => Case.fromJson(map)).toThrow(TypeError);
  });
});

describe('reading a my-cases answer body', () => {
  it('keeps the order of the array', () => {
    const cases = casesFromAnswerBody('[{"id":2,"fir_reg_num":"B"},{"id":1,"fir_reg_num":"A"}]');
    expect(cases.map((c) => c.fir_reg_num)).toEqual(['B', 'A']);
    expect(casesFromAnswerBody('[]')).toEqual([]);
  });

  it.each(['{"id":1}', '"x"', 'not json', '[1]', '[{"id":"1"}]'])('fails on %s', (body) => {
    expect(() => casesFromAnswerBody(body)).toThrow();
  });
});
