// Installing the app: the manifest the browser reads (id, description, two
// phone screenshots it can fetch), and the storage warning's way to install:
// the browser's install dialog behind "Install" where the browser offers it,
// how to install from its menu where it does not.
import { describe, expect, it } from 'vitest';
import { newPhone, useAppUnderTest } from './app-under-test';
import { signIn, visible } from './pages';
import type { Page } from 'playwright-core';

const { t } = useAppUnderTest();

interface Manifest {
  id?: string;
  description?: string;
  screenshots?: Array<{ src: string; sizes: string; type: string; form_factor?: string; label?: string }>;
}

/** The browser's install offer as Chromium makes it; each prompt is counted in `window.prompted`. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((choice) => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => {
        (window as unknown as { prompted: number }).prompted = ((window as unknown as { prompted?: number }).prompted ?? 0) + 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: choice }),
    });
    window.dispatchEvent(event);
  }, outcome);
}

describe('installing the app', () => {
  it('the manifest has an id, a description and two phone screenshots of the sizes it states', async () => {
    await t.page.goto(`${t.app.url}/`);
    const href = await t.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await t.page.evaluate(async (url) => (await fetch(url)).json() as Promise<Manifest>, new URL(href!, t.app.url).href);
    expect(manifest.id).toBe('/');
    expect(manifest.description?.length).toBeGreaterThan(40);
    expect(manifest.screenshots?.map((s) => [s.type, s.form_factor])).toEqual([
      ['image/png', 'narrow'],
      ['image/png', 'narrow'],
    ]);
    for (const shot of manifest.screenshots!) {
      // A PNG's signature, width and height, from its header chunk.
      const header = await t.page.evaluate(async (url) => {
        const answer = await fetch(url);
        const bytes = new DataView(await answer.arrayBuffer());
        return { type: answer.headers.get('content-type'), png: bytes.getUint32(0) === 0x89504e47, size: `${bytes.getUint32(16)}x${bytes.getUint32(20)}` };
      }, new URL(shot.src, t.app.url).href);
      expect(header).toEqual({ type: 'image/png', png: true, size: shot.sizes });
      expect(shot.label?.length).toBeGreaterThan(10);
    }
  });

  it('without the browser\'s offer the storage warning says how to install from the menu; with it, "Install" shows the browser\'s dialog', async () => {
    await signIn(t);
    const warning = t.page.locator('[data-page="caseList"]').getByRole('alert').filter({ hasText: 'Install the app to the home screen' });
    await warning.waitFor(visible);
    await warning.getByText('open the browser\'s menu (⋮) and choose "Install app" or "Add to Home screen"').waitFor(visible);
    expect(await warning.getByRole('button', { name: 'Install' }).count()).toBe(0);

    // The offer as Chromium makes it when the app may be installed; the officer accepts in its dialog.
    await offerInstall(t.page, 'accepted');
    const install = warning.getByRole('button', { name: 'Install' });
    await install.click();
    await install.waitFor({ state: 'detached' });
    expect(await t.page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);
    // Installed: neither the button nor the menu's way is offered any more.
    expect(await warning.getByText('open the browser\'s menu').count()).toBe(0);
  });

  it('at 200 % zoom on a phone the warning keeps to one line without the offer; a tap on it shows it whole, and a tap on "Install" the browser\'s dialog', async () => {
    // 200 %: half the phone's width in CSS pixels.
    const context = await newPhone(t, { viewport: { width: 206, height: 430 }, deviceScaleFactor: 4 });
    try {
      const page = await context.newPage();
      await signIn(t, { page });
      const warning = page.locator('[data-page="caseList"]').getByRole('alert').filter({ hasText: 'This browser has not promised' });
      await warning.waitFor(visible);
      await offerInstall(page, 'dismissed');
      // Drawn, and hidden: a screen reader does not meet it either until the warning is opened.
      const install = warning.getByRole('button', { name: 'Install', includeHidden: true });
      await install.waitFor({ state: 'attached' });
      expect(await install.isVisible()).toBe(false);
      await warning.getByText('This browser has not promised').tap();
      await install.waitFor(visible);
      await install.tap();
      await page.waitForFunction(() => (window as unknown as { prompted?: number }).prompted === 1);
    } finally {
      await context.close();
    }
  });
});
