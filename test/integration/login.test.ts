import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { greeting, IMEI_NEEDED_DIALOG, LoginState, PASSWORD_MISSING, PROFILE_STORE_WAIT_MS, USER_NAME_MISSING, WRONG_CREDENTIALS_DIALOG } from '../../src/screens/login/state';
import type { ProtectedStore } from '../../src/platform/ports';
import { NO_CONNECTION_DIALOG, SERVER_UNAVAILABLE_DIALOG } from '../../src/ui/dialogs';
import { CASE_LIST_ROUTE, PageStack } from '../../src/ui/navigator';
import { startTestStack, type TestStack } from '../support/stack';
import { createAppContext } from '../../src/core/app-context';
import { Settings } from '../../src/core/settings';
import { FirstState } from '../../src/screens/first/state';
import { holdingAnswers, pathOf, screenContext, screens, track } from '../support/screen-support';
import { IMEI } from '../support/test-values';
import { deferred } from '../support/deferred';
import { ManualClock } from '../support/manual-clock';

let stack: TestStack;
let officer: ReturnType<TestStack['demoOfficer']>;
let signInPath: string;
beforeAll(async () => {
  stack = await startTestStack();
  officer = stack.demoOfficer('AR');
  signInPath = pathOf(stack.addresses.get('AR')!.auth_url);
});
afterAll(() => stack?.stop());
afterEach(() => stack.faults.clear());

const PROFILE_KEYS = ['io_name', 'io_badge_no', 'current_thana', 'api_token', 'imei_no'] as const;
const EARLIER = { io_name: 'Earlier Officer', io_badge_no: 'OLD-1', current_thana: 'Old Station', api_token: 'old-token', imei_no: '356938035643809' };

/** The sign-in screen over state selection, after discovery stored AR's addresses and an earlier officer's profile. */
async function login(overrides = {}) {
  const h = await screenContext(stack, overrides);
  const served = stack.addresses.get('AR')!;
  h.ctx.settings.write('authURL', served.auth_url);
  h.ctx.settings.write('serverURL', served.server_address);
  for (const [k, v] of Object.entries(EARLIER)) h.ctx.settings.write(k as keyof typeof EARLIER, v);
  h.nav.push({ screen: 'Intro' });
  h.nav.push({ screen: 'Login', args: 'AR-Arunachal Pradesh' });
  const state = new LoginState(h.ctx, h.nav, 'AR-Arunachal Pradesh');
  await state.getServerpreferences();
  return { ...h, state, loading: track(state, (s) => s.isLoading) };
}

/**
 * A protected store in memory whose writes, once `hold()` is called, land only
 * after `release()`: a slow phone's sealed store, for as long as the test wants.
 */
function holdingStore() {
  const values = new Map<string, string>();
  const released = deferred();
  const reached = deferred();
  let gate: Promise<void> | undefined;
  const landed = async () => {
    if (!gate) return;
    reached.resolve();
    await gate;
  };
  const store: ProtectedStore = {
    get: async (key) => values.get(key),
    set: async (key, value) => {
      await landed();
      values.set(key, value);
    },
    remove: async (key) => {
      await landed();
      values.delete(key);
    },
  };
  return {
    store,
    hold: () => {
      gate = released.promise;
    },
    release: () => released.resolve(),
    /** Resolves when the first held write was issued. */
    reached: reached.promise,
  };
}

function profile(ctx: Awaited<ReturnType<typeof login>>['ctx']) {
  return Object.fromEntries(PROFILE_KEYS.map((k) => [k, ctx.settings.read(k)]));
}

async function submit(state: LoginState, email: string, password: string) {
  state.changeUserName(email);
  state.changePassword(password);
  await state.submitButton();
}

describe('sign-in', () => {
  it('greets with the name part of the state entry', () => {
    expect(greeting('MP-Madhya Pradesh')).toBe('Welcome to Madhya Pradesh VALMO.');
    expect(greeting('DN-Dadra and Nagar Haveli')).toBe('Welcome to Dadra and Nagar Haveli VALMO.');
  });

  it.each([
    { email: '', password: '', userNameError: USER_NAME_MISSING, passwordError: PASSWORD_MISSING },
    { email: 'x', password: '', userNameError: null, passwordError: PASSWORD_MISSING },
    { email: '', password: 'y', userNameError: USER_NAME_MISSING, passwordError: null },
  ])('empty fields ($email/$password) show their messages and send nothing', async ({ email, password, userNameError, passwordError }) => {
    const { state, sent } = await login();
    await submit(state, email, password);
    expect(state.userNameField.error).toBe(userNameError);
    expect(state.passwordField.error).toBe(passwordError);
    expect(sent).toHaveLength(0);
  });

  it('accepted: stores the profile, the token and the IMEI and replaces sign-in with the case list', async () => {
    const { ctx, nav, sent, state, loading } = await login();
    ctx.platform.device.value = IMEI;
    await submit(state, officer.email, officer.password);

    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe(stack.addresses.get('AR')!.auth_url);
    expect(sent[0].body).toEqual({ kind: 'json', text: JSON.stringify({ email: officer.email, password: officer.password }) });
    expect(Buffer.from(sent[0].pinnedCertificate!).toString()).toBe(readFileSync(stack.certs.signin.cert, 'utf8'));

    expect(profile(ctx)).toEqual({
      io_name: officer.name,
      io_badge_no: officer.badgeNo,
      current_thana: officer.thana,
      api_token: expect.stringMatching(/.+/),
      imei_no: IMEI,
    });
    expect(ctx.settings.read('api_token')).not.toBe(EARLIER.api_token);
    expect(screens(nav)).toEqual(['First', 'Intro', 'caseList']);
    expect(nav.top.route).toBe(CASE_LIST_ROUTE);
    expect(loading).toEqual(expect.arrayContaining([true, false]));
    expect(state.isLoading).toBe(false);
    // Neither the password nor the token reaches the debug lines.
    const lines = ctx.platform.log.lines.join('\n');
    expect(lines).not.toContain(officer.password);
    expect(lines).not.toContain(ctx.settings.read('api_token')!);
  });

  /** A sign-in submitted with the protected store held back: answered once the store is reached. */
  async function submittedWithStoreHeld(clock?: ManualClock) {
    const held = holdingStore();
    const { ctx, nav, state } = await login(clock ? { protectedStore: held.store, clock } : { protectedStore: held.store });
    ctx.platform.device.value = IMEI;
    await ctx.settings.flushed();
    held.hold();
    state.changeUserName(officer.email);
    state.changePassword(officer.password);
    const submitted = state.submitButton();
    await held.reached;
    return { ctx, nav, state, held, submitted };
  }

  it.each([
    { ending: 'the store answers', storeAnswers: true, onDevice: true, logged: false },
    { ending: 'the store never answers', storeAnswers: false, onDevice: false, logged: true },
  ])('accepted: the case list opens only once the profile is on the device, or after the wait when $ending', async ({ storeAnswers, onDevice, logged }) => {
    const clock = new ManualClock();
    const { ctx, nav, state, held, submitted } = await submittedWithStoreHeld(clock);

    // Accepted and written, readable at once, but not yet on the device: sign-in stays, busy.
    expect(ctx.settings.read('io_name')).toBe(officer.name);
    expect((await ctx.platform.kv.load()).io_name).toBe(EARLIER.io_name);
    await clock.advance(PROFILE_STORE_WAIT_MS - 1);
    expect(screens(nav)).toEqual(['First', 'Intro', 'Login']);
    expect(state.isLoading).toBe(true);

    if (storeAnswers) held.release();
    else await clock.advance(1);
    await submitted;
    expect(screens(nav)).toEqual(['First', 'Intro', 'caseList']);
    expect(state.isLoading).toBe(false);
    expect((await ctx.platform.kv.load()).io_name).toBe(onDevice ? officer.name : EARLIER.io_name);
    expect(ctx.platform.log.lines.some((line) => line.includes(`the profile was not stored within ${PROFILE_STORE_WAIT_MS} ms`))).toBe(logged);
  });

  it('back while the profile is being stored: the profile stays stored, the case list does not replace the page gone back to', async () => {
    const { ctx, nav, state, held, submitted } = await submittedWithStoreHeld();
    nav.pop();
    state.dispose();
    held.release();
    await submitted;
    await ctx.settings.flushed();
    expect(screens(nav)).toEqual(['First', 'Intro']);
    expect((await ctx.platform.kv.load()).io_name).toBe(officer.name);
  });

  it('a user name of a single space passes and is sent as it is', async () => {
    const { state, sent } = await login();
    await submit(state, ' ', officer.password);
    expect(state.userNameField.error).toBeNull();
    expect(JSON.parse((sent[0].body as { text: string }).text)).toEqual({ email: ' ', password: officer.password });
    expect(state.dialog).toEqual(WRONG_CREDENTIALS_DIALOG);
  });

  it.each([
    { refusal: 'a wrong password', body: undefined },
    { refusal: 'authenticated as the text "true"', body: { authenticated: 'true', name: 'N', badge_no: 'B', current_thana: 'T', api_token: 'K' } },
    { refusal: 'authenticated null', body: { authenticated: null, name: 'N', api_token: 'K' } },
    { refusal: 'no authenticated member', body: { name: 'N', api_token: 'K' } },
  ])('$refusal: "Authentication Failed!" and the stored profile stays', async ({ body }) => {
    const { ctx, nav, state } = await login();
    if (body) stack.faults.set(signInPath, { status: 200, body: JSON.stringify(body), times: 1 });
    await submit(state, officer.email, body ? officer.password : 'wrong-password');
    expect(state.dialog).toEqual(WRONG_CREDENTIALS_DIALOG);
    expect(state.isLoading).toBe(false);
    expect(profile(ctx)).toEqual(EARLIER);
    expect(screens(nav)).toEqual(['First', 'Intro', 'Login']);
  });

  it('a null current_thana removes the key, and the case list still opens', async () => {
    const { ctx, nav, state } = await login();
    const body = { authenticated: true, name: 'New Officer', badge_no: 'B-7', current_thana: null, api_token: 'new-token' };
    stack.faults.set(signInPath, { status: 200, body: JSON.stringify(body), times: 1 });
    await submit(state, officer.email, officer.password);
    expect(profile(ctx)).toEqual({ io_name: 'New Officer', io_badge_no: 'B-7', current_thana: undefined, api_token: 'new-token', imei_no: ctx.platform.device.value });
    expect(screens(nav)).toEqual(['First', 'Intro', 'caseList']);
  });

  it.each([
    { member: 'badge_no', value: 1024 },
    { member: 'name', value: { first: 'A' } },
    { member: 'current_thana', value: ['X'] },
    { member: 'api_token', value: true },
  ])('an accepted answer whose $member is not text stores nothing and stays on sign-in', async ({ member, value }) => {
    const { ctx, nav, state } = await login();
    const body = { authenticated: true, name: 'New Officer', badge_no: 'B-7', current_thana: 'New Station', api_token: 'new-token', [member]: value };
    stack.faults.set(signInPath, { status: 200, body: JSON.stringify(body), times: 1 });
    await submit(state, officer.email, officer.password);
    expect(profile(ctx)).toEqual(EARLIER);
    expect(screens(nav)).toEqual(['First', 'Intro', 'Login']);
    expect(state.isLoading).toBe(false);
    expect(state.dialog).toEqual(SERVER_UNAVAILABLE_DIALOG);
  });

  it('no IMEI after acceptance: "The phone\'s IMEI is needed to sign in.", nothing stored; closing it asks again, and the IMEI given signs in without a second request', async () => {
    const { ctx, nav, state, sent } = await login();
    ctx.platform.device.value = undefined;
    await submit(state, officer.email, officer.password);
    expect(IMEI_NEEDED_DIALOG).toEqual({ title: 'IMEI Unavailable', message: "The phone's IMEI is needed to sign in.", button: 'ENTER IMEI' });
    expect(state.dialog).toEqual(IMEI_NEEDED_DIALOG);
    expect(profile(ctx)).toEqual(EARLIER);
    expect(screens(nav)).toEqual(['First', 'Intro', 'Login']);
    expect(state.isLoading).toBe(false);
    const requests = sent.length;

    // Asked again and still not given: the message again, still nothing stored.
    await state.closeDialog();
    expect(state.dialog).toEqual(IMEI_NEEDED_DIALOG);
    expect(profile(ctx)).toEqual(EARLIER);

    ctx.platform.device.value = IMEI;
    await state.closeDialog();
    expect(state.dialog).toBeNull();
    expect(sent).toHaveLength(requests);
    expect(screens(nav)).toEqual(['First', 'Intro', 'caseList']);
    expect(ctx.settings.read('io_name')).toBe(officer.name);
    expect(ctx.settings.read('imei_no')).toBe(IMEI);
  });

  it('a refused sign-in after one that waited for its IMEI: closing its dialog asks for nothing and stores nothing', async () => {
    const { ctx, nav, state } = await login();
    ctx.platform.device.value = undefined;
    await submit(state, officer.email, officer.password);
    expect(state.dialog).toEqual(IMEI_NEEDED_DIALOG);
    ctx.platform.device.value = IMEI;
    await submit(state, officer.email, 'wrong');
    expect(state.dialog).toEqual(WRONG_CREDENTIALS_DIALOG);
    expect(state.closeDialog()).toBeUndefined();
    expect(profile(ctx)).toEqual(EARLIER);
    expect(screens(nav)).toEqual(['First', 'Intro', 'Login']);
  });

  it('offline: the no-connection dialog and nothing sent', async () => {
    const { ctx, sent, state, loading } = await login();
    ctx.platform.network.current = 'none';
    await submit(state, officer.email, officer.password);
    expect(state.dialog).toEqual(NO_CONNECTION_DIALOG);
    expect(sent).toHaveLength(0);
    expect(loading).not.toContain(true);
  });

  it.each([
    { failure: 'the connection dropped', fault: { dropAfterBytes: 0 } },
    { failure: 'an error status', fault: { status: 500 } },
    { failure: 'a broken answer around the token', fault: { status: 200, body: '{"authenticated":true,"api_token":secret-tok}' } },
  ])('$failure, the phone online: indicator off, "Server Unavailable", nothing stored; submitting again signs in', async ({ fault }) => {
    const { ctx, nav, state } = await login();
    stack.faults.set(signInPath, { ...fault, times: 1 });
    await submit(state, officer.email, officer.password);
    expect(state.isLoading).toBe(false);
    expect(state.dialog).toEqual(SERVER_UNAVAILABLE_DIALOG);
    const failLines = ctx.platform.log.lines.filter((l) => l.startsWith('!Request Fail ... '));
    expect(failLines).toHaveLength(1);
    expect(failLines[0]).not.toContain(officer.password);
    expect(failLines[0]).not.toContain('secret-tok');
    expect(profile(ctx)).toEqual(EARLIER);

    state.closeDialog();
    await state.submitButton();
    expect(screens(nav)).toEqual(['First', 'Intro', 'caseList']);
    expect(ctx.settings.read('io_name')).toBe(officer.name);
  });

  it('without a stored sign-in address the request fails like an unreachable server', async () => {
    const { ctx, state, sent } = await login();
    ctx.settings.write('authURL', undefined);
    await state.getServerpreferences();
    await submit(state, officer.email, officer.password);
    expect(sent).toHaveLength(0);
    expect(state.dialog).toEqual(SERVER_UNAVAILABLE_DIALOG);
    expect(state.isLoading).toBe(false);
  });

  it('back while the sign-in answer is awaited: nothing of the profile is stored, nothing opens, a reload shows state selection', async () => {
    const held = holdingAnswers(stack.client);
    const h = await screenContext(stack, { http: held.http });
    h.ctx.settings.write('authURL', stack.addresses.get('AR')!.auth_url);
    h.nav.push({ screen: 'Intro' });
    h.nav.push({ screen: 'Login', args: 'AR-Arunachal Pradesh' });
    const state = new LoginState(h.ctx, h.nav, 'AR-Arunachal Pradesh');
    state.start();
    state.changeUserName(officer.email);
    state.changePassword(officer.password);
    const submitted = state.submitButton();
    await held.answered;
    // Back: the page goes and its view disposes the state.
    h.nav.pop();
    state.dispose();
    held.release();
    await submitted;

    expect(screens(h.nav)).toEqual(['First', 'Intro']);
    expect(profile(h.ctx)).toEqual({ io_name: undefined, io_badge_no: undefined, current_thana: undefined, api_token: undefined, imei_no: undefined });
    expect(h.ctx.platform.log.lines).toContain('sign-in: the sign-in screen was closed; the answer is dropped');
    await h.ctx.settings.flushed();
    const { kv, protectedStore, log } = h.ctx.platform;
    const reloaded = createAppContext({ platform: h.ctx.platform, settings: await Settings.load(kv, protectedStore, log), centralUrl: stack.centralUrl });
    expect(reloaded.settings.read('io_name')).toBeUndefined();
    const nav = new PageStack({ screen: 'First' });
    await new FirstState(reloaded, nav).check_preferences();
    expect(screens(nav)).toEqual(['First', 'Intro']);
  });

  it.each([
    { fields: 'empty', email: '', password: '' },
    { fields: 'filled', email: 'officer@example', password: 'secret' },
  ])('a closed sign-in screen sends nothing on "Submit" ($fields fields)', async ({ email, password }) => {
    const { state, sent, nav } = await login();
    state.changeUserName(email);
    state.changePassword(password);
    state.dispose();
    await state.submitButton();
    expect(sent).toHaveLength(0);
    expect(screens(nav)).toEqual(['First', 'Intro', 'Login']);
  });

  it('closed while the connection is checked: no request is sent', async () => {
    const { state, sent, ctx } = await login();
    state.changeUserName(officer.email);
    state.changePassword(officer.password);
    const submitted = state.submitButton();
    state.dispose();
    await submitted;
    expect(sent).toHaveLength(0);
    expect(profile(ctx)).toEqual(EARLIER);
  });
});
