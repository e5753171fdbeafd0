import { describe, expect, it } from 'vitest';
import { CREATE_STATEMENTS } from '../../src/database';
import { call, PageError, reload, useBrowserPages } from './harness';

const pages = useBrowserPages();

describe('records database in Chromium (opfs-sahpool worker)', () => {
  it('creates the three tables at version 1 on first use', async () => {
    const page = await pages.session().open('database');
    expect(await call(page, 'getEvidences')).toEqual([]);
    const schema = await call<{ sql: string }[]>(page, 'sql', "SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(schema.map((r) => r.sql)).toEqual([...CREATE_STATEMENTS]);
    expect(await call(page, 'sql', 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await call(page, 'sql', 'PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
  });
});
