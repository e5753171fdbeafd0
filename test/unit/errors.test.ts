// What a debug line or a start-up notice says of an error.
import { describe, expect, it } from 'vitest';
import { errorLine, errorText, withoutQueries, withoutRequestQuery } from '../../src/core/errors';
import { requestFailLine } from '../../src/ui/requests';

const TOKEN = 'tok-5c1d9e';
// Chromium's words for an address it cannot parse.
const CHROMIUM = `Failed to execute 'fetch' on 'Window': Failed to parse URL from https://state.example:99999/api/my_cases?api_token=${TOKEN}`;

describe('error texts', () => {
  it.each([
    { error: new Error('the server answered with status 503'), text: 'the server answered with status 503', line: 'Error: the server answered with status 503' },
    // WebCrypto's refusal to decrypt carries no message.
    { error: new DOMException('', 'OperationError'), text: 'OperationError', line: 'OperationError' },
    { error: Object.assign(new Error(''), { name: 'QuotaExceededError' }), text: 'QuotaExceededError', line: 'QuotaExceededError' },
    { error: { name: 'UnknownError', message: '' }, text: 'UnknownError', line: 'UnknownError' },
    { error: 'plain text', text: 'plain text', line: 'plain text' },
  ])('$line', ({ error, text, line }) => {
    expect(errorText(error)).toBe(text);
    expect(errorLine(error)).toBe(line);
  });

  it('no line carries an address\'s query', () => {
    const error = new TypeError(CHROMIUM);
    for (const text of [errorText(error), errorLine(error), requestFailLine(error)]) {
      expect(text).not.toContain(TOKEN);
      expect(text).toContain('Failed to parse URL');
    }
    expect(withoutQueries('GET https://s.example/a?x=1&api_token=T2 failed; again https://s.example/b?api_token=T3.')).toBe(
      'GET https://s.example/a?… failed; again https://s.example/b?…',
    );
  });

  it('an HTTP failure loses the request\'s own query, keeping its kind', () => {
    const url = `https://state.example:99999/api/my_cases?api_token=${TOKEN}`;
    const cleaned = withoutRequestQuery(new TypeError(CHROMIUM), url) as Error;
    expect(cleaned.name).toBe('TypeError');
    expect(cleaned.message).not.toContain(TOKEN);
    expect(cleaned.message).toContain('https://state.example:99999/api/my_cases?…');
    // Nothing to take out: the same error.
    const other = new Error('connect ECONNREFUSED');
    expect(withoutRequestQuery(other, url)).toBe(other);
  });
});
