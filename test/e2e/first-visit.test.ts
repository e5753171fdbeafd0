// A first visit on a phone whose network drops right after the first screen is
// drawn: every dialog still shows its texts, and once the network is back the
// code that could not be fetched is fetched again, with no reload.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { builtIndexHtml, newPhone, useAppUnderTest } from './app-under-test';
import { gone, IMEI, screensOf, visible } from './pages';

const { t } = useAppUnderTest();
let phone: BrowserContext | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** A fresh phone: nothing of the app kept, touch and a coarse pointer. */
async function freshPhone(serviceWorkers: 'allow' | 'block'): Promise<{ context: BrowserContext; page: Page }> {
  phone = await newPhone(t, { serviceWorkers });
  return { context: phone, page: await phone.newPage() };
}

const isAppScript = (url: string) => url.startsWith(t.app.url) && /\.js(\?|$)/.test(new URL(url).pathname);

/** Taps OK on the dialog titled `title` and waits for it to go. */
async function dismiss(page: Page, title: string) {
  const dialog = screensOf(page).dialog(title);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await dialog.waitFor(gone);
}

/** The road of the three refusals: no network, a state not served, a wrong password. */
async function refusals(context: BrowserContext, page: Page, network: { drop(): Promise<void>; restore(): Promise<void> }) {
  const s = screensOf(page);
  await page.goto(t.app.url);
  await s.intro.select.waitFor(visible);
  // The network drops at once, before the first screen had a moment to fetch what follows it.
  await network.drop();
  await s.intro.select.tap();
  await s.dialog('Internet Unavailable').waitFor(visible);
  expect(await s.dialog('Internet Unavailable').innerText()).toContain('Please check the internet connectivity of your device');
  await dismiss(page, 'Internet Unavailable');

  await network.restore();
  // Telangana has no state server in the reference stack: its answer carries no address.
  await s.intro.choose('Telangana');
  await s.intro.select.tap();
  await s.dialog('State not found!').waitFor(visible);
  await dismiss(page, 'State not found!');

  await s.intro.choose('Arunachal Pradesh');
  await s.intro.select.tap();
  await s.login.greeting('Arunachal Pradesh').waitFor(visible);
  await s.imei.field.fill(IMEI);
  await s.imei.ok.tap();
  await s.imei.dialog.waitFor(gone);
  await s.login.userName.fill(t.stack.demoOfficer('AR').email);
  await s.login.password.fill('not-the-password');
  await s.login.submit.tap();
  await s.dialog('Authentication Failed!').waitFor(visible);
  await dismiss(page, 'Authentication Failed!');
  void context;
}

describe('a first visit whose network drops after the first screen', () => {
  it('with the service worker allowed: the dialogs show offline and after the network is back', async () => {
    const { context, page } = await freshPhone('allow');
    let dropped = false;
    // Offline for the page and for the service worker's own fetches alike.
    await context.route('**/*', (route: Route) => (dropped && route.request().url().startsWith(t.app.url) ? route.abort('internetdisconnected') : route.fallback()));
    await refusals(context, page, {
      drop: async () => {
        dropped = true;
        await context.setOffline(true);
      },
      restore: async () => {
        dropped = false;
        await context.setOffline(false);
      },
    });
  });

  it('with every script but the entry refused once: each is fetched again and the road goes on', async () => {
    // No service worker: every fetch of a script reaches the network, and the refusal.
    const { context, page } = await freshPhone('block');
    const html = await builtIndexHtml(t.outDir);
    // The entry, the database worker and the test build's hooks: without them the app under test cannot start at all.
    const entry = (url: string) => html.includes(new URL(url).pathname) || /(\.worker|\/test-hooks)-[^/]*\.js$/.test(url);
    const refused = new Set<string>();
    const fetchedAgain = new Set<string>();
    await context.route('**/*', (route: Route) => {
      const url = route.request().url();
      if (!isAppScript(url) || entry(url)) return route.fallback();
      if (!refused.has(url)) {
        refused.add(url);
        return route.abort('internetdisconnected');
      }
      fetchedAgain.add(url);
      return route.fallback();
    });
    await refusals(context, page, {
      drop: () => context.setOffline(true),
      restore: () => context.setOffline(false),
    });
    // The screens' code among what was refused (a screen's own chunk, or state
    // selection's road, which is one chunk), and every refused script that was used came again.
    const views = [...refused].filter((url) => /\/(view|state-selection)-[^/]*\.js$/.test(url));
    expect(views.length).toBeGreaterThanOrEqual(3);
    expect(views.filter((url) => fetchedAgain.has(url)).length).toBeGreaterThanOrEqual(3);
  });
});
