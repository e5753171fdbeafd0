// The case record: an FIR or daily-diary number registered at a police station.

export class CaseTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`Case.${key}: expected ${expected}, got ${value === null ? 'null' : typeof value} ${JSON.stringify(value)}`);
    this.name = 'CaseTypeError';
  }
}

function integerOrAbsent(map: Record<string, unknown>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new CaseTypeError(key, 'an integer', value);
}

function textOrAbsent(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new CaseTypeError(key, 'a text', value);
}

export class Case {
  private constructor(
    readonly id: number | undefined,
    readonly fir_reg_num: string | undefined,
    readonly fir_ps_name: string | undefined,
    readonly created_at: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a case from a server element or a `cases` row. A missing key or null
   * gives an absent field; a value of another type fails: no conversion is tried.
   */
  static fromJson(map: Record<string, unknown>): Case {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new TypeError(`a case must be an object, got ${JSON.stringify(map)}`);
    }
    return new Case(
      integerOrAbsent(map, 'id'),
      textOrAbsent(map, 'fir_reg_num'),
      textOrAbsent(map, 'fir_ps_name'),
      textOrAbsent(map, 'created_at'),
    );
  }
}

/**
 * Reads the body of a my-cases answer: a JSON array whose elements, in order,
 * each become a case. The status of the answer is not looked at.
 */
export function casesFromAnswerBody(body: string): Case[] {
  const decoded: unknown = JSON.parse(body);
  if (!Array.isArray(decoded)) throw new TypeError('the my-cases answer is not a JSON array');
  return decoded.map((element) => Case.fromJson(element as Record<string, unknown>));
}
