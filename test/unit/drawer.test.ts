import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLDatabase } from '../../src/core/database';
import { _myDrawerState } from '../../src/screens/drawer/state';
import { CASE_LIST_ROUTE, PageStack } from '../../src/ui/navigator';
import { createNodeContext } from '../support/node-platform';
import { screens } from '../support/screen-support';

const SIGNED_IN = {
  authURL: 'https://signin.example/ar',
  serverURL: 'https://state.example/ar',
  io_name: 'A. Officer',
  io_badge_no: 'IO-7',
  current_thana: 'Kotwali',
  api_token: 'token-1',
  imei_no: '490154203237518',
} as const;

async function drawer() {
  const dir = mkdtempSync(join(tmpdir(), 'lmi-drawer-'));
  const ctx = await createNodeContext(dir, {}, 'https://central.example');
  for (const [k, v] of Object.entries(SIGNED_IN)) ctx.settings.write(k as keyof typeof SIGNED_IN, v);
  const nav = new PageStack({ screen: 'First' });
  nav.replaceNamed(CASE_LIST_ROUTE);
  let closed = 0;
  const state = new _myDrawerState(ctx, nav, () => closed++);
  await state.set_preferences();
  return { dir, ctx, nav, state, closed: () => closed };
}

const stored = (ctx: Awaited<ReturnType<typeof drawer>>['ctx']) =>
  Object.fromEntries(Object.keys(SIGNED_IN).map((k) => [k, ctx.settings.read(k as keyof typeof SIGNED_IN)]));

describe('navigation drawer', () => {
  it('shows the stored name, badge and police station', async () => {
    const { state } = await drawer();
    expect(state.ioName).toBe('A. Officer');
    expect(state.badgeLine).toBe('IO-7  (Kotwali) ');
  });

  it('logout blanks exactly the profile and keeps token, IMEI, addresses and every record', async () => {
    const { dir, ctx, nav, state } = await drawer();
    const db = new SQLDatabase(ctx);
    await db.insertCase('FIR-1/2024', 'Kotwali', '2024-01-01 10:00:00.000');
    const before = (await db.getCases()).length;

    state.logout();
    expect(state.logoutDialogOpen).toBe(true);
    await state.confirmLogout();

    expect(stored(ctx)).toEqual({ ...SIGNED_IN, io_name: '', io_badge_no: '', current_thana: '' });
    await ctx.settings.flushed();
    // What reached the device's stores, as the next cold start reads it.
    const again = await createNodeContext(dir);
    expect(again.settings.read('api_token')).toBe('token-1');
    expect(again.settings.read('io_name')).toBe('');
    expect((await db.getCases()).length).toBe(before);
    // State selection is pushed over the drawer's page; the dialog is left as it was beneath.
    expect(screens(nav)).toEqual(['caseList', 'Intro']);
    expect(state.logoutDialogOpen).toBe(true);
  });

  it('"CANCEL" closes the dialog and the drawer and changes nothing', async () => {
    const { ctx, nav, state, closed } = await drawer();
    state.logout();
    state.cancelLogout();
    expect(state.logoutDialogOpen).toBe(false);
    expect(closed()).toBe(1);
    expect(stored(ctx)).toEqual(SIGNED_IN);
    expect(screens(nav)).toEqual(['caseList']);
  });

  it('"My Dashboard" pushes a new case list and leaves the drawer open', async () => {
    const { nav, state, closed } = await drawer();
    state.myDashboard();
    expect(screens(nav)).toEqual(['caseList', 'caseList']);
    expect(nav.top.route).toBe(CASE_LIST_ROUTE);
    expect(closed()).toBe(0);
  });

  it.each([
    { openable: true, opened: ['https://central.example/user_manual.pdf'], errors: [] },
    { openable: false, opened: [], errors: ['Could not launch https://central.example/user_manual.pdf'] },
  ])('"User Manual" (openable: $openable) closes the drawer and opens the central manual when it can', async ({ openable, opened, errors }) => {
    const { ctx, state, closed } = await drawer();
    ctx.platform.urls.openable = openable;
    await state.userManual();
    expect(closed()).toBe(1);
    expect(ctx.platform.urls.opened).toEqual(opened);
    expect(ctx.platform.log.lines).toEqual(errors);
  });
});
