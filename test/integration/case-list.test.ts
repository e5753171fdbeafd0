// The case list: its texts, the storage warning, and the list against a real
// records database file and the reference stack.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CasesApi } from '../../src/core/cases/casesApi';
import { SQLDatabase } from '../../src/core/database';
import { FIRST_CASES, readCaseListEarly, takeEarlyReads } from '../../src/core/cases/first-cases';
import { PendingDDNumbers } from '../../src/core/cases/pending-dd-numbers';
import { Utils } from '../../src/core/utils';
import { FixedPersistence } from '../../src/platform/node/device';
import { NodePaths } from '../../src/platform/node/files';
import type { NetworkType, Platform, SqlStatement, StoragePersistence } from '../../src/platform/ports';
import {
  _caseListState,
  ddDate,
  DD_ADDED,
  DD_SAVED_NOT_SENT,
  DD_FIELD_MISSING,
  DD_NOT_ADDED,
  indexToString,
  LIST_TITLE_LABEL,
  NOT_SIGNED_IN,
  RESULTS_TITLE_LABEL,
  SERVER_LOAD_FAILED,
  shown,
  STORAGE_NOT_PERSISTENT,
  STORED_CASES_UNREADABLE,
  type CaseListServices,
} from '../../src/screens/caseList/state';
import { _myDrawerState } from '../../src/screens/drawer/state';
import { PageStack } from '../../src/ui/navigator';
import { STORAGE_NOT_KEPT_LINE } from '../../src/ui/storage-warning';
import { TestSqliteDriver } from '../support/sqlite-driver';
import { ManualClock } from '../support/manual-clock';
import { createNodeContext } from '../support/node-platform';
import { startTestStack, type TestStack } from '../support/stack';
import { pathOf, screenContext, screens } from '../support/screen-support';
import { IMEI } from '../support/test-values';

/** The fifth of March 2020, 14:07:09.123 local time; the clock moves a millisecond at each reading. */
const MARCH_FIFTH = new Date(2020, 2, 5, 14, 7, 9, 123);

interface ServerCase {
  fir_reg_num: string | null;
  fir_ps_name: string | null;
  created_at: string | null;
}

let stack: TestStack;
let ar: { server_address: string; auth_url: string };
let myCasesPath: string;
let officers = 0;

beforeAll(async () => {
  stack = await startTestStack();
  ar = stack.addresses.get('AR')!;
  myCasesPath = pathOf(`${ar.server_address}/api/my_cases`);
});
afterAll(() => stack?.stop());
afterEach(() => stack.faults.clear());

/** A new officer of AR holding `cases` in this order; answers his token. */
async function officerWith(cases: readonly ServerCase[]): Promise<string> {
  const email = `io-${++officers}@ar.case-list.example`;
  const id = await stack.addOfficer('AR', { email, password: 'pw-case-list', name: 'IO', badgeNo: 'B-1', thana: 'Kotwali' });
  for (const c of cases) stack.store('AR').addCase(id, c);
  return stack.issueToken('AR', email);
}

interface Options {
  token?: string | undefined;
  network?: NetworkType;
  dir?: string;
  platform?: Partial<Platform>;
  services?: (ctx: Awaited<ReturnType<typeof screenContext>>['ctx']) => Partial<CaseListServices>;
  ioName?: string;
}

async function caseList(options: Options = {}) {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'lmi-cases-'));
  const { ctx, nav, sent } = await screenContext(stack, { clock: new ManualClock(MARCH_FIFTH, 1), paths: new NodePaths(dir), ...options.platform });
  ctx.platform.network.current = options.network ?? 'wifi';
  ctx.settings.write('serverURL', ar.server_address);
  ctx.settings.write('io_name', options.ioName ?? 'IO');
  ctx.settings.write('current_thana', 'Kotwali');
  ctx.settings.write('imei_no', IMEI);
  if ('token' in options) ctx.settings.write('api_token', options.token);
  const state = new _caseListState(ctx, nav, options.services?.(ctx));
  await state.get_preferences();
  const file = join(dir, 'databases', 'records.db');
  return { dir, file, ctx, nav, sent, state, db: new SQLDatabase(ctx) };
}

/** The rows of `cases` as stored, in id order. */
function storedRows(file: string) {
  const raw = new Database(file, { readonly: true });
  try {
    return raw.prepare('SELECT id, fir_reg_num, fir_ps_name, created_at FROM cases ORDER BY id').all();
  } finally {
    raw.close();
  }
}

const numbers = (cases: readonly { fir_reg_num: string | undefined }[]) => cases.map((c) => c.fir_reg_num);
const shownCases = (state: _caseListState) => {
  const area = state.listArea();
  return area.kind === 'loader' ? 'loader' : numbers(area.cases);
};
const top = (nav: PageStack) => nav.top;

const THREE: ServerCase[] = [
  { fir_reg_num: 'Z-9/2024', fir_ps_name: 'Kotwali', created_at: '2024-01-02 10:00:00' },
  { fir_reg_num: 'A-1/2024', fir_ps_name: null, created_at: '2024-01-03 11:00:00' },
  { fir_reg_num: 'M-5/2024', fir_ps_name: 'Civil Lines', created_at: null },
];

describe('case list: the server path and the local copy', () => {
  it('shows the server\'s cases in its order, then holds exactly those in the local copy with fresh timestamps', async () => {
    const token = await officerWith(THREE);
    const t = await caseList({ token });
    // An earlier copy, which the refresh replaces.
    await t.db.insertCase('OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    expect(t.state.listArea()).toEqual({ kind: 'loader' });
    await t.state.loadCaseList();
    expect(t.state.title).toBe('My Case List (3)');
    expect(t.state.isConnected).toBe(true);
    expect(t.state.isLoading).toBe(false);
    const area = t.state.listArea();
    expect(area.kind === 'cases' && area.titleLabel).toBe(LIST_TITLE_LABEL);
    expect(t.state.loadedCases.map((c) => [c.fir_reg_num, c.fir_ps_name, c.created_at])).toEqual([
      ['Z-9/2024', 'Kotwali', '2024-01-02 10:00:00'],
      ['A-1/2024', undefined, '2024-01-03 11:00:00'],
      ['M-5/2024', 'Civil Lines', undefined],
    ]);
    await t.state.localCopyRefreshed;
    const rows = storedRows(t.file);
    expect(rows).toEqual([
      { id: 1, fir_reg_num: 'Z-9/2024', fir_ps_name: 'Kotwali', created_at: expect.stringMatching(/^2020-03-05 14:07:09\.\d{3}$/) },
      { id: 2, fir_reg_num: 'A-1/2024', fir_ps_name: 'null', created_at: expect.stringMatching(/^2020-03-05 14:07:09\.\d{3}$/) },
      { id: 3, fir_reg_num: 'M-5/2024', fir_ps_name: 'Civil Lines', created_at: expect.stringMatching(/^2020-03-05 14:07:09\.\d{3}$/) },
    ]);
    expect(t.state.snackBar).toBeNull();

    // Offline afterwards: the same cases, last inserted first, each with the moment it was cached.
    t.ctx.platform.network.current = 'none';
    const offline = new _caseListState(t.ctx, t.nav);
    await offline.loadCaseList();
    expect(offline.isConnected).toBe(false);
    expect(offline.title).toBe('My Case List (3)');
    expect(offline.loadedCases.map((c) => [c.fir_reg_num, c.created_at])).toEqual(
      [...rows].reverse().map((r) => [(r as { fir_reg_num: string }).fir_reg_num, (r as { created_at: string }).created_at]),
    );
    expect(offline.snackBar).toBeNull();
  });

  it('offline on first use: an empty list under My Case List (0), silently', async () => {
    const t = await caseList({ token: 'any', network: 'none' });
    await t.state.loadCaseList();
    expect(t.state.title).toBe('My Case List (0)');
    expect(shownCases(t.state)).toEqual([]);
    expect(t.sent).toEqual([]);
    expect(t.state.snackBar).toBeNull();
  });

  it('a cases request past its time limit shows the local copy without a word', async () => {
    const token = await officerWith(THREE);
    const t = await caseList({ token, services: (ctx) => ({ casesApi: new CasesApi(ctx, 300) }) });
    await t.db.insertCase('LOCAL-1', 'Kotwali', '2019-01-01 00:00:00.000');
    await t.db.insertCase('LOCAL-2', 'Kotwali', '2019-01-02 00:00:00.000');
    stack.faults.set(myCasesPath, { delayMs: 1500 });
    await t.state.loadCaseList();
    expect(shownCases(t.state)).toEqual(['LOCAL-2', 'LOCAL-1']);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.snackBar).toBeNull();
    expect(storedRows(t.file)).toHaveLength(2);
  });

  it.each([
    ['a refused connection', () => ({ serverURL: 'https://127.0.0.1:1/ar' })],
    ['a non-array answer', () => ({ fault: { status: 200, body: '{"error":"x"}' } })],
    ['an answer that is not JSON', () => ({ fault: { status: 200, body: '<html>busy</html>' } })],
    ['an element of the wrong kind', () => ({ fault: { status: 200, body: '[{"id":"7","fir_reg_num":"X"}]' } })],
    ['an unknown token', () => ({ token: 'not-a-token' })],
  ] as const)('%s: the local copy, the indicator stopped, and one line', async (_what, setup) => {
    const token = await officerWith(THREE);
    const how = setup() as { serverURL?: string; fault?: { status: number; body: string }; token?: string };
    const t = await caseList({ token: how.token ?? token });
    if (how.serverURL) t.ctx.settings.write('serverURL', how.serverURL);
    if (how.fault) stack.faults.set(myCasesPath, how.fault);
    await t.db.insertCase('LOCAL-1', 'Kotwali', '2019-01-01 00:00:00.000');
    await t.state.loadCaseList();
    expect(t.state.isLoading).toBe(false);
    expect(shownCases(t.state)).toEqual(['LOCAL-1']);
    expect(t.state.snackBar?.text).toBe(SERVER_LOAD_FAILED);
    // The local copy is not touched by a load that brought nothing usable.
    await t.state.localCopyRefreshed;
    expect(numbers(storedRows(t.file) as { fir_reg_num: string }[])).toEqual(['LOCAL-1']);
    // The token of the request never reaches the debug log.
    expect(t.ctx.platform.log.lines.join('\n')).not.toContain(how.token ?? token);
  });

  it.each([
    ['offline', 'none' as const, undefined],
    ['after a failed server load', 'wifi' as const, 'https://127.0.0.1:1/ar'],
  ])('an unreadable database, %s: an empty list, the indicator stopped, and its line', async (_what, network, serverURL) => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-cases-'));
    mkdirSync(join(dir, 'databases'));
    writeFileSync(join(dir, 'databases', 'records.db'), 'this is not a database file, and it is long enough to be read as one'.repeat(20));
    const t = await caseList({ token: 'any', network, dir });
    if (serverURL) t.ctx.settings.write('serverURL', serverURL);
    await t.state.loadCaseList();
    expect(t.state.isLoading).toBe(false);
    expect(shownCases(t.state)).toEqual([]);
    expect(t.state.snackBar?.text).toBe(STORED_CASES_UNREADABLE);
    t.state.closeSnackBar();
    expect(t.state.snackBar).toBeNull();
  });

  it('a server list whose refresh cannot be stored is still shown; the failure is logged', async () => {
    const token = await officerWith(THREE);
    const dir = mkdtempSync(join(tmpdir(), 'lmi-cases-'));
    mkdirSync(join(dir, 'databases'));
    writeFileSync(join(dir, 'databases', 'records.db'), 'not a database'.repeat(100));
    const t = await caseList({ token, dir });
    await t.state.loadCaseList();
    await t.state.localCopyRefreshed;
    expect(shownCases(t.state)).toEqual(['Z-9/2024', 'A-1/2024', 'M-5/2024']);
    expect(t.ctx.platform.log.lines.some((l) => l.startsWith('the local copy of the cases was not refreshed'))).toBe(true);
  });

  it.each([0, 1, 2, 3])('a refresh whose statement %i fails leaves the old local copy whole', async (k) => {
    const token = await officerWith(THREE);
    const driver = new TestSqliteDriver().failAt(k, (statements: readonly SqlStatement[]) => statements[0]?.sql === 'DELETE FROM cases');
    const t = await caseList({ token, platform: { sqlite: driver } });
    await t.db.insertCase('OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    await t.db.insertCase('OLD-2', null, '2019-01-02 00:00:00.000');
    const before = storedRows(t.file);
    await t.state.loadCaseList();
    await t.state.localCopyRefreshed;
    expect(driver.failed).toBe(1);
    expect(shownCases(t.state)).toEqual(['Z-9/2024', 'A-1/2024', 'M-5/2024']);
    expect(storedRows(t.file)).toEqual(before);
  });

  it('two loads at once: the one that completes last decides, on screen and in the local copy', async () => {
    const token = await officerWith(THREE);
    const t = await caseList({ token });
    const late = '[{"id":1,"fir_reg_num":"LATE-1","fir_ps_name":"Kotwali","created_at":"2024-02-02 10:00:00"}]';
    stack.faults.set(myCasesPath, { hold: true, status: 200, body: late, times: 1 });
    const first = t.state.loadCaseList();
    // The server holds the first load's request until the second has been answered.
    await stack.faults.arrived(myCasesPath);
    await t.state.loadCaseList();
    expect(shownCases(t.state)).toEqual(['Z-9/2024', 'A-1/2024', 'M-5/2024']);
    stack.faults.release(myCasesPath);
    await first;
    expect(shownCases(t.state)).toEqual(['LATE-1']);
    expect(t.state.title).toBe('My Case List (1)');
    await t.state.localCopyRefreshed;
    expect(numbers(storedRows(t.file) as { fir_reg_num: string }[])).toEqual(['LATE-1']);
  });

  it('a load that completes after the screen was closed changes nothing', async () => {
    const token = await officerWith(THREE);
    const t = await caseList({ token });
    await t.db.insertCase('OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    stack.faults.set(myCasesPath, { delayMs: 500 });
    const load = t.state.loadCaseList();
    t.state.dispose();
    await load;
    await t.state.localCopyRefreshed;
    expect(t.state.loadedCases).toEqual([]);
    expect(t.state.isLoading).toBe(true);
    expect(numbers(storedRows(t.file) as { fir_reg_num: string }[])).toEqual(['OLD-1']);
  });

  it('a refresh under way when the screen closes still finishes', async () => {
    const token = await officerWith(THREE);
    const t = await caseList({ token });
    await t.db.insertCase('OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    // Closed the moment the server's list is drawn, before the refresh has run.
    t.state.subscribe(() => {
      if (t.state.loadedCases.length > 0) t.state.dispose();
    });
    await t.state.loadCaseList();
    expect(t.state.disposed).toBe(true);
    await t.state.localCopyRefreshed;
    expect(numbers(storedRows(t.file) as { fir_reg_num: string }[])).toEqual(['Z-9/2024', 'A-1/2024', 'M-5/2024']);
  });
});

describe('case list: the local copy read in two', () => {
  /** A database whose whole read of the cases waits until the test lets it go. */
  class HeldCases extends SQLDatabase {
    wholeReads = 0;
    private release: () => void = () => {};
    readonly held = new Promise<void>((resolve) => (this.release = resolve));
    let(): void {
      this.release();
    }
    override async getCases() {
      this.wholeReads++;
      await this.held;
      return super.getCases();
    }
  }

  it.each([
    [0, 'read once'],
    [1, 'read once'],
    [FIRST_CASES, 'read once'],
    [FIRST_CASES + 1, 'read in two'],
    [3 * FIRST_CASES + 7, 'read in two'],
  ])('%i stored cases: %s, the same cards in the same order as one whole read', async (count, how) => {
    let held: HeldCases | undefined;
    const t = await caseList({ token: 'any', network: 'none', services: (ctx) => ({ database: (held = new HeldCases(ctx)) }) });
    for (let i = 0; i < count; i++) await t.db.insertCase(`C-${i}`, i % 2 ? 'Kotwali' : undefined, `2020-01-01 00:00:${String(i % 60).padStart(2, '0')}.000`);
    const whole = await t.db.getCases();
    const load = t.state.loadCaseList();
    if (how === 'read in two') {
      // The first screenful is shown, under the whole list's count, while the rest is read.
      await expect.poll(() => t.state.isLoading).toBe(false);
      expect(t.state.loadedCases).toEqual(whole.slice(0, FIRST_CASES));
      expect(shownCases(t.state)).toEqual(numbers(whole.slice(0, FIRST_CASES)));
      expect(t.state.title).toBe(`My Case List (${count})`);
      expect(held!.wholeReads).toBe(1);
    }
    const drawn = t.state.loadedCases;
    held!.let();
    await load;
    expect(held!.wholeReads).toBe(how === 'read in two' ? 1 : 0);
    expect(t.state.loadedCases).toEqual(whole);
    // The cards drawn from the first screenful keep their objects: nothing of them is drawn again.
    if (how === 'read in two') expect(t.state.loadedCases.slice(0, FIRST_CASES).every((item, i) => item === drawn[i])).toBe(true);
    expect(t.state.title).toBe(`My Case List (${count})`);
    expect(t.state.snackBar).toBeNull();
  });

  it.each([
    ['once they are painted', false],
    ['never by a screen closed before that paint', true],
  ])('the rest of the list is read after the first cards: %s', async (_, closes) => {
    let held: HeldCases | undefined;
    const t = await caseList({ token: 'any', network: 'none', services: (ctx) => ({ database: (held = new HeldCases(ctx)) }) });
    for (let i = 0; i < FIRST_CASES + 3; i++) await t.db.insertCase(`C-${i}`, 'Kotwali', '2020-01-01 00:00:00.000');
    held!.let();
    // The view's paints, run by the test.
    const paints: Array<() => void> = [];
    let cancelled = 0;
    t.state.drawnBy((run) => {
      paints.push(run);
      return () => void cancelled++;
    });
    const load = t.state.loadCaseList();
    await expect.poll(() => t.state.isLoading).toBe(false);
    expect(t.state.loadedCases).toHaveLength(FIRST_CASES);
    expect(held!.wholeReads).toBe(0);
    expect(paints).toHaveLength(1);
    if (closes) t.state.dispose();
    else paints[0]();
    await load;
    expect(held!.wholeReads).toBe(closes ? 0 : 1);
    expect(t.state.loadedCases).toHaveLength(closes ? FIRST_CASES : FIRST_CASES + 3);
    expect(cancelled).toBe(closes ? 1 : 0);
  });

  it('a whole read that fails after the first screenful: those cards stay, counted as they are, and the line says so', async () => {
    class FailingWhole extends SQLDatabase {
      override async getCases(): Promise<never> {
        throw new Error('disk I/O error');
      }
    }
    const t = await caseList({ token: 'any', network: 'none', services: (ctx) => ({ database: new FailingWhole(ctx) }) });
    for (let i = 0; i < FIRST_CASES + 5; i++) await t.db.insertCase(`C-${i}`, 'Kotwali', '2020-01-01 00:00:00.000');
    await t.state.loadCaseList();
    expect(t.state.loadedCases).toHaveLength(FIRST_CASES);
    expect(t.state.title).toBe(`My Case List (${FIRST_CASES})`);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.snackBar?.text).toBe(STORED_CASES_UNREADABLE);
  });
});

describe('case list: the first reads started by the entry', () => {
  it.each([
    ['offline', 'none' as const],
    ['after a failed server load', 'wifi' as const],
  ])('%s: the first load takes it once and shows the same cards in the same order', async (what, network) => {
    const t = await caseList({ token: 'any', network });
    if (network === 'wifi') t.ctx.settings.write('serverURL', 'https://127.0.0.1:1/ar');
    for (let i = 0; i < FIRST_CASES + 5; i++) await t.db.insertCase(`C-${i}`, 'Kotwali', '2020-01-01 00:00:00.000');
    const whole = await t.db.getCases();
    readCaseListEarly(t.ctx);
    await t.state.loadCaseList();
    expect(t.state.loadedCases).toEqual(whole);
    expect(t.state.title).toBe(`My Case List (${whole.length})`);
    expect(t.state.snackBar?.text ?? null).toBe(what === 'offline' ? null : SERVER_LOAD_FAILED);
    // Taken: a later screen of the same run reads the copy as it is then.
    expect(takeEarlyReads(t.ctx)).toBeUndefined();
    await t.db.insertCase('NEWER', 'Kotwali', '2020-01-02 00:00:00.000');
    const later = new _caseListState(t.ctx, t.nav);
    await later.loadCaseList();
    expect(numbers(later.loadedCases)[0]).toBe('NEWER');
    expect(later.loadedCases).toHaveLength(whole.length + 1);
  });

  it('a number kept on the phone, read by the entry: sent before the list is asked, listed by the server, kept no more', async () => {
    const token = await officerWith([{ fir_reg_num: 'FIR-3/2020', fir_ps_name: 'Kotwali', created_at: '2020-01-03 10:00:00' }]);
    const t = await caseList({ token });
    await t.db.insertCase('DD 79/2020', 'Kotwali', '2020-01-04 10:00:00.000');
    await new PendingDDNumbers(t.ctx).keep('DD 79/2020', 'Kotwali', '2020-01-04 10:00:00.000');
    const before = stack.received('AR', 'fir').length;
    readCaseListEarly(t.ctx);
    await t.state.loadCaseList();
    expect(stack.received('AR', 'fir').slice(before).map((f) => f.fields.find(([n]) => n === 'fir_reg_num')?.[1])).toEqual(['DD 79/2020']);
    // The number went first; the list was asked once, after it.
    expect(t.sent.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['store', 'my_cases']);
    expect(numbers(t.state.loadedCases).filter((n) => n === 'DD 79/2020')).toHaveLength(1);
    expect(t.state.loadedCases.length).toBe(2);
    expect(await new PendingDDNumbers(t.ctx).all()).toEqual([]);
    expect(takeEarlyReads(t.ctx)).toBeUndefined();
  });

  it('a screen handed a database of its own leaves the reads alone', async () => {
    const t = await caseList({ token: 'any', network: 'none', services: (ctx) => ({ database: new SQLDatabase(ctx) }) });
    await t.db.insertCase('C-1', 'Kotwali', '2020-01-01 00:00:00.000');
    readCaseListEarly(t.ctx);
    await t.state.loadCaseList();
    expect(numbers(t.state.loadedCases)).toEqual(['C-1']);
    expect(takeEarlyReads(t.ctx)).toBeDefined();
  });
});

describe('case list: search', () => {
  const NUMBERS = ['12/2020', '21', 'FIR-112', 'AB-7', '2012', null];

  async function searchable() {
    const t = await caseList({ token: 'any', network: 'none' });
    // Inserted in reverse, so that the list (newest first) reads in the order above.
    for (const n of [...NUMBERS].reverse()) await t.db.insertCase(n ?? undefined, 'Kotwali', '2020-01-01 00:00:00.000');
    // An absent number is stored as the text "null"; a server case can truly have none.
    return t;
  }

  it.each([
    ['12', ['12/2020', 'FIR-112', '2012']],
    ['ab', ['AB-7']],
    ['AB', ['AB-7']],
    ['fir-1', ['FIR-112']],
    ['21', ['21']],
    ['/', ['12/2020']],
    ['x', []],
  ])('a search text of %s keeps %j', async (text, kept) => {
    const t = await searchable();
    await t.state.loadCaseList();
    t.state.changeSearch(text);
    expect(t.state.isSearchEmpty).toBe(false);
    const area = t.state.listArea();
    expect(area.kind).toBe('results');
    expect(area.kind === 'results' && area.titleLabel).toBe(RESULTS_TITLE_LABEL);
    expect(shownCases(t.state)).toEqual(kept);
    expect(t.state.filteredCases.map((c) => c.fir_reg_num)).toEqual(kept);
    // The title counts the whole list.
    expect(t.state.title).toBe(`My Case List (${NUMBERS.length})`);
    t.state.changeSearch('');
    expect(t.state.isSearchEmpty).toBe(true);
    expect(t.state.searchText).toBe('');
    expect(shownCases(t.state)).toEqual(NUMBERS.map((n) => n ?? 'null'));
  });

  it('a case without a number never matches', async () => {
    const token = await officerWith([
      { fir_reg_num: null, fir_ps_name: 'Kotwali', created_at: null },
      { fir_reg_num: 'NU-1', fir_ps_name: 'Kotwali', created_at: null },
    ]);
    const t = await caseList({ token });
    await t.state.loadCaseList();
    expect(t.state.loadedCases).toHaveLength(2);
    for (const text of ['n', 'nu', 'null', 'undefined']) {
      t.state.changeSearch(text);
      expect(shownCases(t.state)).toEqual(text.length <= 2 ? ['NU-1'] : []);
    }
  });

  it('the third result card opens the third match, ADD with the default transition and VIEW with a one-second fade', async () => {
    const t = await searchable();
    await t.state.loadCaseList();
    t.state.changeSearch('12');
    const area = t.state.listArea();
    if (area.kind !== 'results') throw new Error(`expected results, got ${area.kind}`);
    t.state.addCase(area.cases[2]);
    expect(top(t.nav).request).toEqual({ screen: 'AddCase', args: { caseNo: '2012' } });
    expect(top(t.nav).transition).toEqual({ kind: 'default' });
    t.nav.pop();
    t.state.viewCase(area.cases[2]);
    expect(top(t.nav).request).toEqual({ screen: 'CaseFeed', args: { caseNo: '2012' } });
    expect(top(t.nav).transition).toEqual({ kind: 'fade', durationMs: 1000 });
    expect(screens(t.nav)).toEqual(['First', 'CaseFeed']);
  });

  it('typing while the first load runs shows the results, not the indicator, and they fill in', async () => {
    const token = await officerWith(THREE);
    const t = await caseList({ token });
    stack.faults.set(myCasesPath, { delayMs: 400 });
    const load = t.state.loadCaseList();
    expect(t.state.listArea()).toEqual({ kind: 'loader' });
    t.state.changeSearch('a-1');
    expect(t.state.listArea()).toEqual({ kind: 'results', cases: [], titleLabel: RESULTS_TITLE_LABEL });
    expect(t.state.isLoading).toBe(true);
    await load;
    expect(shownCases(t.state)).toEqual(['A-1/2024']);
  });
});

describe('case list: daily-diary numbers', () => {
  it('an empty field: the check\'s message, the dialog stays, nothing written or sent', async () => {
    const t = await caseList({ token: 'any', network: 'none' });
    await t.state.loadCaseList();
    t.state._addDDNoDialog();
    await t.state.add_dd_no();
    expect(t.state.ddNumberController.error).toBe(DD_FIELD_MISSING);
    expect(t.state.ddDialogOpen).toBe(true);
    expect(await t.db.getCases()).toEqual([]);
    expect(t.sent).toEqual([]);
  });

  it('the dialog\'s date is today\'s as 5-3-2020; a dismissed dialog keeps the field', async () => {
    const t = await caseList({ token: 'any', network: 'none' });
    t.state._addDDNoDialog();
    expect(t.state.ddDialogDate).toBe('5-3-2020');
    expect(t.state.policeStation).toBe('Kotwali');
    t.state.changeDDNumber('DD-5');
    t.state.closeDDNoDialog();
    expect(t.state.ddDialogOpen).toBe(false);
    t.state._addDDNoDialog();
    expect(t.state.ddNumberController.text).toBe('DD-5');
  });

  it('offline: stored with the police station and a fresh timestamp, sent, heads the list after the reload', async () => {
    const token = await officerWith([]);
    const t = await caseList({ token, network: 'none' });
    await t.db.insertCase('OLD-1', 'Kotwali', '2019-01-01 00:00:00.000');
    await t.state.loadCaseList();
    const loading: boolean[] = [];
    t.state.subscribe(() => loading.push(t.state.isLoading));
    t.state._addDDNoDialog();
    t.state.changeDDNumber('DD 42/2020');
    await t.state.add_dd_no();
    expect(t.state.ddDialogOpen).toBe(false);
    expect(loading).toContain(true);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.ddNumberController.text).toBe('');
    expect(t.state.snackBar?.text).toBe(DD_ADDED);
    const rows = storedRows(t.file);
    expect(rows[rows.length - 1]).toEqual({ id: 2, fir_reg_num: 'DD 42/2020', fir_ps_name: 'Kotwali', created_at: expect.stringMatching(/^2020-03-05 14:07:09\.\d{3}$/) });
    const fir = stack.received('AR', 'fir').at(-1)!;
    expect(fir.fields).toEqual([
      ['fir_reg_num', 'DD 42/2020'],
      ['fir_ps_name', 'Kotwali'],
      ['device_emei', IMEI],
      ['api_token', stack.tokenHash(token)],
    ]);
    // The reload started by the submit reads the local copy.
    await t.state.reloaded;
    expect(numbers(t.state.loadedCases)).toEqual(['DD 42/2020', 'OLD-1']);
    // The same number again is a second row.
    t.state.changeDDNumber('DD 42/2020');
    await t.state.add_dd_no();
    expect(numbers(storedRows(t.file) as { fir_reg_num: string }[])).toEqual(['OLD-1', 'DD 42/2020', 'DD 42/2020']);
  });

  it('added while the state server is down, then a load with it up: sent once, listed by the server, shown; nothing kept any more', async () => {
    const token = await officerWith([{ fir_reg_num: 'FIR-1/2020', fir_ps_name: 'Kotwali', created_at: '2020-01-01 10:00:00' }]);
    const t = await caseList({ token });
    const firPath = `${new URL(ar.server_address).pathname}/api/fir/store`;
    stack.faults.set(firPath, { status: 503 });
    const before = stack.received('AR', 'fir').length;
    t.state._addDDNoDialog();
    t.state.changeDDNumber('DD 77/2020');
    await t.state.add_dd_no();
    expect(t.state.snackBar?.text).toBe(DD_SAVED_NOT_SENT);
    expect(DD_SAVED_NOT_SENT).toBe('DD No. saved on this phone. It will be sent when you are online.');
    await t.state.reloaded;
    // The load while it is still refused keeps the number at the head of the list.
    expect(numbers(t.state.loadedCases)).toEqual(['DD 77/2020', 'FIR-1/2020']);
    expect(stack.received('AR', 'fir').length).toBe(before);

    stack.faults.clear(firPath);
    await t.state.loadCaseList();
    expect(stack.received('AR', 'fir').slice(before).map((f) => f.fields.find(([n]) => n === 'fir_reg_num')?.[1])).toEqual(['DD 77/2020']);
    // The server lists it now, once.
    expect(numbers(t.state.loadedCases).filter((n) => n === 'DD 77/2020')).toHaveLength(1);
    expect(await new PendingDDNumbers(t.ctx).all()).toEqual([]);
    await t.state.loadCaseList();
    expect(stack.received('AR', 'fir').length).toBe(before + 1);
  });

  it('added with the server down and two online loads whose sends still fail: the number stays at the head, in the local copy too', async () => {
    const token = await officerWith([{ fir_reg_num: 'FIR-2/2020', fir_ps_name: 'Kotwali', created_at: '2020-01-02 10:00:00' }]);
    const t = await caseList({ token });
    stack.faults.set(`${new URL(ar.server_address).pathname}/api/fir/store`, { dropAfterBytes: 0 });
    t.state._addDDNoDialog();
    t.state.changeDDNumber('DD 78/2020');
    await t.state.add_dd_no();
    await t.state.reloaded;
    for (let load = 0; load < 2; load++) {
      await t.state.loadCaseList();
      expect(numbers(t.state.loadedCases)).toEqual(['DD 78/2020', 'FIR-2/2020']);
    }
    await t.state.localCopyRefreshed;
    expect(numbers(await t.db.getCases())[0]).toBe('DD 78/2020');
    expect((await new PendingDDNumbers(t.ctx).all()).map((p) => [p.ddNo, p.policeStation])).toEqual([['DD 78/2020', 'Kotwali']]);
  });

  it('a local insert that fails: nothing sent, no reload, the field kept, and its line', async () => {
    const driver = new TestSqliteDriver().failAt(0, (statements) => statements[0]?.sql.startsWith('INSERT INTO cases') ?? false);
    const t = await caseList({ token: 'any', network: 'none', platform: { sqlite: driver } });
    await t.state.loadCaseList();
    t.state._addDDNoDialog();
    t.state.changeDDNumber('DD-9');
    const sentBefore = t.sent.length;
    await t.state.add_dd_no();
    expect(driver.failed).toBe(1);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.ddNumberController.text).toBe('DD-9');
    expect(t.state.snackBar?.text).toBe(DD_NOT_ADDED);
    expect(t.sent.length).toBe(sentBefore);
    expect(await t.db.getCases()).toEqual([]);
  });

  it('an error of the upload service after the insert is a failed upload: the steps after it all run', async () => {
    const t = await caseList({
      token: 'any',
      network: 'none',
      services: (ctx) => ({ utils: Object.assign(new Utils(ctx), { addDDNo: () => Promise.reject(new Error('settings store unreadable')) }) }),
    });
    await t.state.loadCaseList();
    t.state._addDDNoDialog();
    t.state.changeDDNumber('DD-10');
    await t.state.add_dd_no();
    // Not sent: the officer is not told it was added to the server's list.
    expect(t.state.snackBar?.text).toBe(DD_SAVED_NOT_SENT);
    expect(t.state.ddNumberController.text).toBe('');
    expect(t.state.isLoading).toBe(false);
    expect(numbers(await t.db.getCases())).toEqual(['DD-10']);
    await t.state.reloaded;
    expect(numbers(t.state.loadedCases)).toEqual(['DD-10']);
  });

  it('lines shown close together each get their turn', async () => {
    const t = await caseList({ token: 'any', network: 'none' });
    t.state._displaySnackBar('first');
    t.state._displaySnackBar('second');
    expect(t.state.snackBar?.text).toBe('first');
    t.state.closeSnackBar();
    expect(t.state.snackBar?.text).toBe('second');
    t.state.closeSnackBar();
    expect(t.state.snackBar).toBeNull();
  });
});

describe('case list: signed in without a token', () => {
  it.each([
    ['an officer and a token', 'IO', 'token-1', null],
    ['an officer and no token', 'IO', undefined, NOT_SIGNED_IN],
    ['an officer and an empty token', 'IO', '', NOT_SIGNED_IN],
    ['no officer', '', undefined, null],
  ])('%s: warning %s', async (_what, ioName, token, warning) => {
    const t = await caseList({ token, ioName, network: 'none' });
    expect(t.state.signInWarning).toBe(warning);
  });
});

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

describe('case list: the storage warning', () => {
  it.each([
    [true, null],
    [undefined, null],
    [false, STORAGE_NOT_PERSISTENT],
  ])('storage persisted %s shows warning %s', async (persisted, warning) => {
    const ctx = await createNodeContext(undefined, { persistence: new FixedPersistence(persisted) });
    expect(new _caseListState(ctx, new PageStack({ screen: 'First' })).storageWarning).toBe(warning);
  });

  it('the storage warning dismissed stays dismissed, as a line in the drawer, until the storage is granted; lost again, it warns again', async () => {
    let answer: boolean | undefined = false;
    const persistence: StoragePersistence = { persisted: () => answer };
    const ctx = await createNodeContext(undefined, { persistence });
    const nav = new PageStack({ screen: 'First' });
    const open = () => {
      const list = new _caseListState(ctx, nav);
      list.start();
      const drawer = new _myDrawerState(ctx, nav, () => undefined);
      return { list, drawer };
    };

    let { list, drawer } = open();
    expect([list.storageWarning, drawer.storageLine]).toEqual([STORAGE_NOT_PERSISTENT, null]);
    let redrawn = 0;
    list.subscribe(() => redrawn++);
    list.dismissStorageWarning();
    expect(redrawn).toBe(1);
    expect([list.storageWarning, drawer.storageLine]).toEqual([null, STORAGE_NOT_KEPT_LINE]);

    // A later case list (another start of the app) keeps the dismissal.
    ({ list, drawer } = open());
    expect([list.storageWarning, drawer.storageLine]).toEqual([null, STORAGE_NOT_KEPT_LINE]);

    // Not known either way: nothing is shown, the dismissal is kept.
    answer = undefined;
    ({ list, drawer } = open());
    expect([list.storageWarning, drawer.storageLine]).toEqual([null, null]);
    answer = false;
    expect(open().list.storageWarning).toBeNull();

    // Granted: nothing to warn of, and the dismissal is forgotten.
    answer = true;
    ({ list, drawer } = open());
    expect([list.storageWarning, drawer.storageLine]).toEqual([null, null]);
    expect(ctx.settings.read('storage_warning_dismissed')).toBeUndefined();

    // Lost again: the warning shows again.
    answer = false;
    ({ list, drawer } = open());
    expect([list.storageWarning, drawer.storageLine]).toEqual([STORAGE_NOT_PERSISTENT, null]);
  });
});
