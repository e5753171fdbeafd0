// The local copy of the case list in Chromium, on the database worker as the app
// ships it: the refresh in one transaction, and the read of the whole copy.
import { describe, expect, it } from 'vitest';
import { call, useBrowserPages } from './harness';

const pages = useBrowserPages({ pages: ['database'] });

describe('local copy of the case list in Chromium', () => {
  it('a refresh replaces the copy whole; it reads back newest first, every text as stored', async () => {
    const page = await pages.session().open('database');
    await call(page, 'insertCase', 'OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    const rows: [string, string | null, string][] = [
      ['FIR-1/2024', 'Kotwali', '2020-03-05 14:07:09.123'],
      ['DD "7", (late)', null, '2020-03-05 14:07:09.124'],
      ['एफआईआर-३', 'थाना \\ कोतवाली', '2020-03-05 14:07:09.125'],
    ];
    await call(page, 'replaceCases', rows);
    const cases = await call<Record<string, unknown>[]>(page, 'getCases');
    expect(cases).toEqual([
      { id: 3, fir_reg_num: 'एफआईआर-३', fir_ps_name: 'थाना \\ कोतवाली', created_at: '2020-03-05 14:07:09.125' },
      { id: 2, fir_reg_num: 'DD "7", (late)', fir_ps_name: 'null', created_at: '2020-03-05 14:07:09.124' },
      { id: 1, fir_reg_num: 'FIR-1/2024', fir_ps_name: 'Kotwali', created_at: '2020-03-05 14:07:09.123' },
    ]);
    // An empty list empties the copy; the read is an empty list.
    await call(page, 'replaceCases', []);
    expect(await call(page, 'getCases')).toEqual([]);
  });
});
