// The browser history binding on Chromium's real session history: one entry per
// page, the back button popping pages, forward into a popped page refused, and
// the entries of a run before a reload left behind when going back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, reload, useBrowserPages } from './harness';

const pages = useBrowserPages({ pages: ['history'] });

interface Where {
  screens: string[];
  state: unknown;
  address: string;
  length: number;
}

const where = (page: Page) => call<Where>(page, 'where');

/** Waits until the stack shows `screens` on the history entry of index `index`. */
async function settled(page: Page, screens: string[], index: number): Promise<Where> {
  await page.waitForFunction(
    ({ screens, index }) => {
      const api = (window as unknown as { __pageApi: { where(): Where } }).__pageApi;
      const now = api.where();
      return JSON.stringify(now.screens) === JSON.stringify(screens) && (now.state as { lmiPageIndex?: number })?.lmiPageIndex === index;
    },
    { screens, index },
  );
  return where(page);
}

describe('history binding in Chromium', () => {
  it('gives every pushed page one entry carrying its index, rewrites the entry on replace, and shows the named route', async () => {
    const page = await pages.session().open('history');
    const start = await where(page);
    expect(start).toMatchObject({ screens: ['First'], state: { lmiPageIndex: 0 }, address: '/history.html#/' });
    await call(page, 'push', { screen: 'Intro' });
    await call(page, 'push', { screen: 'Login', args: 'AR-Arunachal Pradesh' });
    expect(await where(page)).toMatchObject({ screens: ['First', 'Intro', 'Login'], state: { lmiPageIndex: 2 }, length: start.length + 2 });
    await call(page, 'replace', { screen: 'caseList' });
    expect(await where(page)).toMatchObject({ screens: ['First', 'Intro', 'caseList'], state: { lmiPageIndex: 2 }, length: start.length + 2 });
    await call(page, 'pushCaseList');
    expect(await where(page)).toMatchObject({ state: { lmiPageIndex: 3 }, address: '/history.html#/caseList' });
  });

  it('back pops the top page, going back two entries drops two pages, and a pop by the code steps the history back once', async () => {
    const page = await pages.session().open('history');
    for (const screen of ['Intro', 'caseList', 'Intro']) await call(page, 'push', { screen });
    await page.goBack();
    await settled(page, ['First', 'Intro', 'caseList'], 2);
    await page.evaluate(() => history.go(-2));
    await settled(page, ['First'], 0);

    await call(page, 'push', { screen: 'Intro' });
    await call(page, 'push', { screen: 'caseList' });
    await call(page, 'pop');
    // The echo of the code's own pop changes nothing more.
    expect((await settled(page, ['First', 'Intro'], 1)).screens).toEqual(['First', 'Intro']);
  });

  it('forward into a popped page is refused: the history comes back to where the stack is', async () => {
    const page = await pages.session().open('history');
    await call(page, 'push', { screen: 'Intro' });
    await call(page, 'push', { screen: 'Login', args: 'AR-Arunachal Pradesh' });
    await page.goBack();
    await settled(page, ['First', 'Intro'], 1);
    await page.evaluate(() => history.forward());
    // The forward step lands on index 2 and is sent back to 1; the stack never grows.
    await page.waitForFunction(() => (history.state as { lmiPageIndex?: number })?.lmiPageIndex === 1 && location.hash === '#/');
    expect((await where(page)).screens).toEqual(['First', 'Intro']);
  });

  it('after a reload the app starts on its current entry, and back from there leaves the app past the earlier run', async () => {
    const page = await pages.session().open('history');
    await call(page, 'push', { screen: 'Intro' });
    await call(page, 'pushCaseList');
    await reload(page);
    // The new run's home page stands on the entry it was reloaded on.
    expect(await where(page)).toMatchObject({ screens: ['First'], state: { lmiPageIndex: 2 }, address: '/history.html#/' });
    await call(page, 'push', { screen: 'Intro' });
    await page.goBack();
    await settled(page, ['First'], 2);
    // One step further back is an entry of the earlier run: the binding steps over all of them, out of the app.
    await page.goBack().catch(() => undefined);
    await page.waitForURL('about:blank');
  });
});
