// From a fresh phone to the case list and back out, then offline.
import { describe, expect, it } from 'vitest';
import { builtIndexHtml, serviceWorkerState, useAppUnderTest } from './app-under-test';
import { gone, IMEI, visible } from './pages';

const { t, s } = useAppUnderTest();
/** Long enough for the officer to press back while the answer is awaited. */
const HELD_MS = 4000;

/** Resolves when the page writes `line` to its console; listen before the step that leads to it. */
function consoleLine(line: string): Promise<unknown> {
  return t.page.waitForEvent('console', { predicate: (message) => message.text() === line, timeout: HELD_MS + 20_000 });
}

/** The sealed token's IV as stored in IndexedDB (a new one for every write), or null when none is stored. */
function sealedToken(): Promise<string | null> {
  return t.page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('lmi-protected');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('secrets').objectStore('secrets').get('api_token');
          get.onsuccess = () => resolve(get.result ? Array.from(get.result.iv as Uint8Array).join(',') : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

const stored = (key: string) => t.page.evaluate((k) => localStorage.getItem(`lmi:${k}`), key);

describe('the app in Chromium against the reference stack', () => {
  it('builds without an inline script', async () => {
    const html = await builtIndexHtml(t.outDir);
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // Module scripts run in the order written: the one that starts the records database comes before the app's.
    const modules = scripts.map(([, attributes]) => attributes).filter((attributes) => /type="module"/.test(attributes));
    expect(modules.map((attributes) => /src="\/assets\/(early|index)-/.exec(attributes)?.[1])).toEqual(['early', 'index']);
    expect(html).toContain('<html lang="en-US">');
    expect(html).toContain('<title>Log me in</title>');
  });

  it('a fresh start shows state selection above a blank page, under the security headers', async () => {
    const response = await t.page.goto(`${t.app.url}/`);
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(response!.headers()['x-content-type-options']).toBe('nosniff');
    await s.intro.title.waitFor(visible);
    expect(await s.intro.shown()).toBe('Arunachal Pradesh');
    // State selection is the second entry of the app's history: one above the start-up page.
    expect(await t.page.evaluate(() => history.state)).toEqual({ lmiPageIndex: 1 });
  });

  it('back while a discovery is awaited: the blank page, no address stored, no sign-in; a reload opens state selection', async () => {
    t.stack.faults.set('/api/get_state', { delayMs: HELD_MS, times: 1 });
    const dropped = consoleLine('state discovery: state selection was closed; the answer is dropped');
    await s.intro.select.click();
    await t.page.getByRole('progressbar', { name: 'Loading' }).waitFor(visible);
    await t.page.goBack();
    await s.blank.waitFor(visible);
    await dropped;
    expect(await s.intro.title.isVisible()).toBe(false);
    expect(await t.page.getByText(/^Welcome to .* VALMO\.$/).count()).toBe(0);
    expect([await stored('authURL'), await stored('serverURL')]).toEqual([null, null]);
    await t.page.reload();
    await s.intro.title.waitFor(visible);
  });

  it('labels show as written, and the subtitle is grey', async () => {
    expect(await s.intro.select.innerText()).toBe('Select');
    const subtitle = t.page.getByText('Please select your state.');
    // The theme's secondary text colour, not the near-black of body text.
    expect(await subtitle.evaluate((e) => getComputedStyle(e).color)).toBe('rgba(0, 0, 0, 0.6)');
  });

  it('back while the IMEI is asked closes its dialog with the sign-in page', async () => {
    await s.intro.select.click();
    await s.login.greeting('Arunachal Pradesh').waitFor(visible);
    await s.imei.dialog.waitFor(visible);
    await t.page.goBack();
    await s.intro.title.waitFor(visible);
    await s.imei.dialog.waitFor(gone);
    expect(await t.page.getByRole('dialog').count()).toBe(0);
    expect(await t.page.evaluate(() => localStorage.getItem('lmi-device:imei'))).toBeNull();
  });

  it('"Select" opens sign-in with the chosen state\'s greeting; the IMEI is asked once', async () => {
    await s.intro.choose('Dadra and Nagar Haveli');
    expect(await s.intro.shown()).toBe('Dadra and Nagar Haveli');
    await s.intro.select.click();
    await s.login.greeting('Dadra and Nagar Haveli').waitFor(visible);
    await s.imei.dialog.waitFor(visible);
    await s.imei.field.fill('490154203237517');
    await s.imei.ok.click();
    await t.page.getByText('This is not a valid IMEI: check the digits.').waitFor(visible);
    // As the phone shows it, in groups: the blanks are dropped, and the field does not cut the number.
    await s.imei.field.fill('490 154 203 237 518');
    await s.imei.ok.click();
    await s.imei.dialog.waitFor(gone);
    expect(await t.page.evaluate(() => localStorage.getItem('lmi-device:imei'))).toBe(IMEI);
  });

  it('a wrong password: "Authentication Failed!"', async () => {
    const officer = t.stack.demoOfficer('DN');
    await s.login.userName.fill(officer.email);
    await s.login.password.fill('not-the-password');
    expect(await s.login.submit.innerText()).toBe('Submit');
    await s.login.submit.click();
    const refused = s.dialog('Authentication Failed!');
    await refused.waitFor(visible);
    await refused.getByRole('button', { name: 'OK' }).click();
    await refused.waitFor(gone);
  });

  it('the right password opens the case list at /caseList without asking the IMEI again', async () => {
    const officer = t.stack.demoOfficer('DN');
    await s.login.password.fill(officer.password);
    await s.login.submit.click();
    await s.caseList.title.waitFor(visible);
    expect(new URL(t.page.url()).pathname).toBe('/caseList');
    expect(await s.imei.dialog.isVisible()).toBe(false);
    // The whole profile is on the device by the time the case list shows (the sealed token first,
    // then the plain keys): an app closed at once opens signed in. Read at once, with no wait.
    expect(await Promise.all(['io_name', 'io_badge_no', 'current_thana', 'imei_no'].map(stored))).toEqual([officer.name, officer.badgeNo, officer.thana, IMEI]);
    // The token lives in the protected store only, and it is there by the time the profile is.
    expect(await stored('api_token')).toBeNull();
    expect(await sealedToken()).not.toBeNull();
  });

  it('back shows state selection, back again the blank start-up page', async () => {
    await t.page.goBack();
    await s.intro.title.waitFor(visible);
    // The page beneath kept its state: the choice made before.
    expect(await s.intro.shown()).toBe('Dadra and Nagar Haveli');
    await t.page.goBack();
    await s.intro.title.waitFor(gone);
    await s.blank.waitFor(visible);
    expect(await s.blank.innerText()).toBe('');
    // Below its first page, back leaves the app as a browser does; forward comes back to it.
    await t.page.goBack();
    expect(t.page.url()).toBe('about:blank');
    await t.page.goForward();
    expect(new URL(t.page.url()).origin).toBe(t.app.url);
  });

  it('after a reload the case list opens directly, and its drawer shows the officer', async () => {
    await t.page.reload();
    await s.caseList.title.waitFor(visible);
    expect(await s.intro.title.isVisible()).toBe(false);
    await s.caseList.menu.click();
    await s.drawer.panel.waitFor(visible);
    const officer = t.stack.demoOfficer('DN');
    expect(await s.drawer.panel.getByText(officer.name, { exact: true }).isVisible()).toBe(true);
    expect(await s.drawer.panel.innerText()).toContain(`${officer.badgeNo}  (${officer.thana}) `.trim());
  });

  it('"User Manual" opens the central server\'s manual in a new tab and closes the drawer', async () => {
    const opened = t.context.waitForEvent('page');
    await s.drawer.panel.getByRole('button', { name: 'User Manual' }).click();
    const manual = await opened;
    await manual.waitForURL(`${t.stack.centralUrl}/user_manual.pdf`);
    await manual.close();
    await s.drawer.panel.waitFor(gone);
  });

  it('logout opens state selection above the dialog and the drawer; the state drop-down leaves it readable', async () => {
    await s.caseList.menu.click();
    await s.drawer.logout.click();
    const confirm = s.dialog('LOG OUT');
    await confirm.waitFor(visible);
    expect(await confirm.innerText()).toContain('Are you sure? This will clear all data!');
    const logout = confirm.getByRole('button', { name: 'Logout' });
    expect(await logout.innerText()).toBe('Logout');
    await logout.click();
    await s.intro.title.waitFor(visible);
    // The dialog and the drawer stay open on the page beneath.
    const beneath = t.page.locator('[data-page="caseList"]');
    expect(await beneath.getAttribute('aria-hidden')).toBe('true');
    expect(await beneath.locator('[role="dialog"][aria-labelledby="logout-title"]').count()).toBe(1);
    expect(await beneath.locator('[role="navigation"][aria-label="Navigation menu"]').count()).toBe(1);

    await s.intro.choose('Dadra and Nagar Haveli');
    // The page on top is in the accessibility tree, every control found by its role.
    expect(await t.page.locator('[data-page="Intro"]').evaluate((e) => e.closest('[aria-hidden="true"]') === null)).toBe(true);
    expect(await s.intro.select.isVisible()).toBe(true);
    expect(await s.intro.shown()).toBe('Dadra and Nagar Haveli');
    const tree = await t.page.locator('body').ariaSnapshot();
    expect(tree).toContain('TRESK CRIME SCENE INVESTIGATION APPLICATION.');
    expect(tree).toContain('button "Select"');
    expect(tree).not.toContain('LOG OUT');
  });

  it('after logout a reload stays on state selection', async () => {
    await t.page.reload();
    await s.intro.title.waitFor(visible);
    expect(await s.caseList.title.isVisible()).toBe(false);
    expect(await t.page.evaluate(() => localStorage.getItem('lmi:io_name'))).toBe('');
  });

  it('back while the sign-in answer is awaited: state selection, nothing of the profile stored; a reload stays on state selection', async () => {
    const officer = t.stack.demoOfficer('DN');
    const before = { profile: await Promise.all(['io_name', 'io_badge_no', 'current_thana', 'imei_no'].map(stored)), token: await sealedToken() };
    expect(before.profile).toEqual(['', '', '', IMEI]);
    await s.intro.choose('Dadra and Nagar Haveli');
    await s.intro.select.click();
    await s.login.greeting('Dadra and Nagar Haveli').waitFor(visible);
    await s.login.userName.fill(officer.email);
    await s.login.password.fill(officer.password);
    t.stack.faults.set(new URL(t.stack.addresses.get('DN')!.auth_url).pathname, { delayMs: HELD_MS, times: 1 });
    const dropped = consoleLine('sign-in: the sign-in screen was closed; the answer is dropped');
    await s.login.submit.click();
    await t.page.getByRole('progressbar', { name: 'Loading' }).waitFor(visible);
    await t.page.goBack();
    await s.intro.title.waitFor(visible);
    await dropped;
    expect(await s.caseList.title.isVisible()).toBe(false);
    expect({ profile: await Promise.all(['io_name', 'io_badge_no', 'current_thana', 'imei_no'].map(stored)), token: await sealedToken() }).toEqual(before);
    await t.page.reload();
    await s.intro.title.waitFor(visible);
    expect(await s.caseList.title.isVisible()).toBe(false);
  });

  it('a second tab of the app says the app is open in another tab instead of starting', async () => {
    const second = await t.context.newPage();
    try {
      await second.goto(`${t.app.url}/`);
      const notice = second.getByRole('alert');
      await notice.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await notice.innerText()).toContain('The app is open in another tab');
      expect(await second.getByText('TRESK CRIME SCENE INVESTIGATION APPLICATION.').isVisible()).toBe(false);
    } finally {
      await second.close();
    }
    // The first tab is unaffected.
    expect(await s.intro.title.isVisible()).toBe(true);
  });

  it('ran under the content security policy without a refusal', () => {
    expect(t.cspViolations).toEqual([]);
  });

  it('with every server stopped, a reload still starts the app from the service worker', async () => {
    expect(await serviceWorkerState(t.page)).toBe('activated');
    await t.stopServers();
    await t.page.reload();
    await s.intro.title.waitFor(visible);
    // And it says so when asked to reach the central server: the phone is online, the server is not there.
    await s.intro.select.click();
    const unavailable = s.dialog('Server Unavailable');
    await unavailable.waitFor(visible);
    expect(await unavailable.innerText()).toContain("The server could not be reached. Try again later, or tell your police station's IT contact.");
    await unavailable.getByRole('button', { name: 'OK' }).click();
    await unavailable.waitFor(gone);
    // With the network gone as well, the phone's data connection is what to check.
    await t.context.setOffline(true);
    try {
      await s.intro.select.click();
      await s.dialog('Internet Unavailable').waitFor(visible);
      expect(await s.dialog('Server Unavailable').count()).toBe(0);
    } finally {
      await t.context.setOffline(false);
    }
  });
});
