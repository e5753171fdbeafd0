// The officer's language on a phone: the whole road (state selection, sign-in,
// the case list, capture, a witness, a synchronisation, the feed and the drawer)
// once in English and once in Hindi, chosen at the first start. The state server
// must receive the same forms from both roads: the same fields with the same
// values, the access token apart (each sign-in is given its own). Then a change of
// language on an open screen redraws it and keeps what was typed. Screenshots of
// the capture screen and the case list in Hindi are taken on every run; with
// UPDATE_DOCS=1 they replace the ones in docs/.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { messages as HINDI } from '../../src/i18n/catalogues/hi';
import type { Submission } from '../../server/stack';
import { allowLocation, browserJpeg, newPhone, useAppUnderTest, type AppUnderTest } from './app-under-test';
import { gone, IMEI, visible } from './pages';

const DELHI = { latitude: 28.6315, longitude: 77.2167 };
const docs = process.env.UPDATE_DOCS === '1' ? resolve(import.meta.dirname, '../../docs') : mkdtempSync(join(tmpdir(), 'lmi-language-'));
const LANGUAGE_CHOICE = 'Language / भाषा';

type Texts = (english: string, values?: Record<string, string | number>) => string;
const fill = (text: string, values: Record<string, string | number> = {}) => text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
const english: Texts = (text, values) => fill(text, values);
const hindi: Texts = (text, values) => {
  const translated = HINDI[text];
  if (translated === undefined) throw new Error(`no Hindi text for "${text}"`);
  return fill(translated, values);
};

const phones: BrowserContext[] = [];
let photos: Buffer[] = [];

const { t } = useAppUnderTest({}, async (t) => {
  const page = await t.context.newPage();
  photos = [await browserJpeg(page, '#128c7e', '#f4a300'), await browserJpeg(page, '#303f9f', '#e53935'), await browserJpeg(page, '#6d4c41', '#fdd835')];
  await page.close();
});
afterAll(async () => {
  for (const phone of phones) await phone.close().catch(() => undefined);
});

async function phonePage(t: AppUnderTest): Promise<{ page: Page; consoleLines: string[] }> {
  const phone = await newPhone(t);
  phones.push(phone);
  await allowLocation(t, phone, DELHI);
  const page = await phone.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  return { page, consoleLines };
}

/** A photo through the phone's camera app (the file chooser), for the button named `button`. */
async function cameraApp(page: Page, button: string, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

interface RoadForms {
  evidence: Submission[];
  witness: Submission[];
}

/**
 * The road on a fresh phone in the language `tx` gives the texts of (the language is
 * chosen at state selection when it is not English). Answers the forms the state
 * server received on the way.
 */
async function road(t: AppUnderTest, language: 'en' | 'hi', tx: Texts, screenshots = false): Promise<RoadForms> {
  const before = { evidence: t.stack.received('AR', 'evidence').length, witness: t.stack.received('AR', 'witness').length };
  const { page, consoleLines } = await phonePage(t);

  // State selection, with the language offered beside it (English preselected).
  await page.goto(`${t.app.url}/`);
  const choice = page.getByRole('combobox', { name: LANGUAGE_CHOICE });
  await choice.waitFor(visible);
  expect(await choice.inputValue()).toBe('en');
  if (language !== 'en') await choice.selectOption(language);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language === 'en' ? 'en-US' : 'hi-IN');
  await page.getByRole('heading', { name: tx('TRESK CRIME SCENE INVESTIGATION APPLICATION.') }).waitFor(visible);
  await page.getByRole('combobox', { name: tx('State'), exact: true }).selectOption({ label: tx('Arunachal Pradesh') });
  await page.getByRole('button', { name: tx('Select'), exact: true }).click();

  // Sign-in, the IMEI asked first.
  await page.getByText(tx('Welcome to {state} VALMO.', { state: tx('Arunachal Pradesh') })).waitFor(visible);
  const imei = page.getByRole('dialog', { name: tx('Device IMEI') });
  await imei.waitFor(visible);
  await imei.getByLabel(tx('IMEI'), { exact: true }).fill(IMEI);
  await imei.getByRole('button', { name: tx('OK'), exact: true }).click();
  await imei.waitFor(gone);
  const officer = t.stack.demoOfficer('AR');
  await page.getByLabel(tx('User Name')).fill(officer.email);
  await page.getByLabel(tx('Password')).fill(officer.password);
  await page.getByRole('button', { name: tx('Submit'), exact: true }).click();

  // The case list; ADD on the first case, the new case screen, PROCEED.
  const caseList = page.locator('[data-page="caseList"]').last();
  await caseList.getByRole('heading', { name: tx('My Case List (') }).waitFor(visible);
  await caseList.locator('[data-case-card]').first().waitFor(visible);
  expect(await caseList.getByRole('textbox', { name: tx('Search via FIR/DD Number!') }).isVisible()).toBe(true);
  if (screenshots) await page.screenshot({ path: resolve(docs, 'case-list-hi.png') });
  await caseList.getByRole('button', { name: tx('ADD'), exact: true }).first().click();
  await page.getByRole('heading', { name: tx('Case Location'), level: 1 }).waitFor(visible);
  const proceed = page.getByRole('button', { name: tx('PROCEED'), exact: true });
  await expect.poll(() => proceed.isEnabled()).toBe(true);
  await proceed.click();

  // Capture: a photo, sent at once.
  await page.getByRole('heading', { name: tx('Witness & Evidences') }).waitFor(visible);
  await cameraApp(page, tx('Capture Photo'), 'IMG_20240305140700.jpg', photos[0]);
  await page.getByRole('alert').filter({ hasText: tx('Photo captured successfully!') }).waitFor(visible);
  await expect.poll(() => t.stack.received('AR', 'evidence').length).toBe(before.evidence + 1);
  if (screenshots) await page.screenshot({ path: resolve(docs, 'capture-hi.png') });
  await page.keyboard.press('Escape');

  // A witness, with the identity document chosen by its name in the officer's language.
  await page.getByRole('button', { name: tx('Add Witness'), exact: true }).click();
  const witness = page.locator('[data-page="Witness"]');
  await witness.getByRole('heading', { name: tx('Witness Information') }).waitFor(visible);
  await cameraApp(page, tx('Photo'), 'IMG_20240305140800.jpg', photos[1]);
  await witness.getByRole('img', { name: tx('Witness photo') }).waitFor(visible);
  await witness.getByLabel(tx('Witness Name')).fill('Ravi Kumar');
  await witness.getByLabel(tx('{type} Card Number', { type: tx('Aadhaar Card') })).fill('123456789012');
  await witness.getByRole('button', { name: tx('SUBMIT'), exact: true }).click();
  await page.getByRole('alert').filter({ hasText: tx('Witness added sucessfully.') }).waitFor(visible);
  await expect.poll(() => t.stack.received('AR', 'witness').length).toBe(before.witness + 1);
  await witness.getByRole('button', { name: tx('Back'), exact: true }).click();
  await witness.waitFor({ state: 'detached' });

  // A photo taken while the servers are down, sent by SYNC NOW from a new case list.
  await t.pauseServers();
  const failedBefore = consoleLines.filter((line) => /upload: failed/.test(line)).length;
  await cameraApp(page, tx('Capture Photo'), 'IMG_20240305140900.jpg', photos[2]);
  await expect.poll(() => consoleLines.filter((line) => /upload: failed/.test(line)).length).toBe(failedBefore + 1);
  await t.resumeServers();
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: tx('Witness & Evidences') }).waitFor(visible);
  await page.goBack();
  await page.goBack();
  await caseList.getByRole('heading', { name: tx('My Case List (') }).waitFor(visible);
  await caseList.getByRole('button', { name: tx('Open navigation menu') }).click();
  const drawer = page.getByRole('navigation', { name: tx('Navigation menu') });
  for (const item of [tx('My Dashboard'), tx('User Manual'), tx('Logout'), LANGUAGE_CHOICE]) await drawer.getByRole('button', { name: item, exact: true }).waitFor(visible);
  await drawer.getByRole('button', { name: tx('My Dashboard'), exact: true }).click();
  const sync = page.getByRole('dialog', { name: tx('SYNC Evidences!') });
  await sync.waitFor(visible);
  await sync.getByRole('button', { name: tx('SYNC NOW'), exact: true }).click();
  await expect.poll(() => t.stack.received('AR', 'evidence').length).toBe(before.evidence + 2);
  const top = page.locator('[data-page="caseList"]').last();
  // The run has ended with nothing left (the case list's line says how many it sent).
  const allSent = new RegExp(`^${tx('{sent} sent, 0 left', { sent: '\\d+' })}$`);
  await expect.poll(async () => (await page.locator('[data-sync-line]').allInnerTexts()).some((line) => allSent.test(line))).toBe(true);

  // The feed of every record, from the evidence badge.
  await top.locator(`button[aria-label^="${tx('Stored evidences')}: "]`).click();
  const feed = page.locator('[data-page="Feed"]');
  await feed.getByRole('heading', { name: tx('All Evidences & Witnesses') }).waitFor(visible);
  await feed.getByRole('tab', { name: tx('Witnesses ({n})', { n: 1 }) }).waitFor(visible);
  await feed.getByRole('button', { name: tx('Verify files'), exact: true }).waitFor(visible);
  expect(await feed.locator('[data-field="captured"]').first().innerText()).toMatch(new RegExp(`^${tx('Captured on: {when}', { when: '' })}\\d{1,2}-\\d{1,2}-\\d{4} {2}\\d{1,2}:\\d{1,2}:\\d{1,2}$`));

  return { evidence: t.stack.received('AR', 'evidence').slice(before.evidence), witness: t.stack.received('AR', 'witness').slice(before.witness) };
}

/** A form's fields and files, its access token set apart. */
function withoutToken(form: Submission) {
  return {
    fields: form.fields.map(([name, value]) => [name, name === 'api_token' ? '<token>' : value]),
    files: form.files.map((f) => [f.field, f.size, f.sha256]),
    token: form.fields.find(([name]) => name === 'api_token')?.[1],
  };
}

describe('the road in Hindi on a phone', () => {
  let englishForms: RoadForms;
  let hindiForms: RoadForms;

  it('in English, state selection to the feed: the road the Hindi one is held against', async () => {
    englishForms = await road(t, 'en', english);
    // Two photos; the witness at SUBMIT and again by the run, which sends every stored witness.
    expect([englishForms.evidence.length, englishForms.witness.length]).toEqual([2, 2]);
  });

  it('in Hindi, chosen beside state selection: every screen of the road reads in Hindi', async () => {
    hindiForms = await road(t, 'hi', hindi, true);
    expect([hindiForms.evidence.length, hindiForms.witness.length]).toEqual([2, 2]);
  });

  it('the state server received the same forms from both roads: the same fields, values and files', () => {
    for (const kind of ['evidence', 'witness'] as const) {
      const en = englishForms[kind].map(withoutToken);
      const hi = hindiForms[kind].map(withoutToken);
      expect(hi.map(({ fields, files }) => ({ fields, files }))).toEqual(en.map(({ fields, files }) => ({ fields, files })));
      // Each road sent the token of its own sign-in.
      for (const form of [...en, ...hi]) expect(form.token).toMatch(/.+/);
    }
    expect(hindiForms.witness[0].fields.some(([, value]) => value === 'Aadhaar Card')).toBe(true);
  });
});

describe('a change of language on an open screen', () => {
  it('state selection redraws at once, keeping the state picked; the choice is offered no more once stored', async () => {
    const { page } = await phonePage(t);
    await page.goto(`${t.app.url}/`);
    await page.getByRole('combobox', { name: 'State', exact: true }).selectOption({ label: 'Goa' });
    await page.getByRole('combobox', { name: LANGUAGE_CHOICE }).selectOption('hi');
    await page.getByRole('heading', { name: hindi('TRESK CRIME SCENE INVESTIGATION APPLICATION.') }).waitFor(visible);
    const state = page.getByRole('combobox', { name: hindi('State'), exact: true });
    expect(await state.evaluate((select: HTMLSelectElement) => [select.value, select.selectedOptions[0]?.text])).toEqual(['GA-Goa', hindi('Goa')]);
    await page.getByRole('button', { name: hindi('Select'), exact: true }).waitFor(visible);
    // Stored: a new start draws Hindi at once and does not offer the choice again.
    await page.reload();
    await page.getByRole('heading', { name: hindi('TRESK CRIME SCENE INVESTIGATION APPLICATION.') }).waitFor(visible);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi-IN');
    expect(await page.getByRole('combobox', { name: LANGUAGE_CHOICE }).count()).toBe(0);
  });

  it('the case list redraws under the drawer when the language changes there, keeping the search typed', async () => {
    const { page } = await phonePage(t);
    await page.goto(`${t.app.url}/`);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    const imei = page.getByRole('dialog', { name: 'Device IMEI' });
    await imei.getByLabel('IMEI', { exact: true }).fill(IMEI);
    await imei.getByRole('button', { name: 'OK', exact: true }).click();
    const officer = t.stack.demoOfficer('AR');
    await page.getByLabel('User Name').fill(officer.email);
    await page.getByLabel('Password').fill(officer.password);
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const caseList = page.locator('[data-page="caseList"]').last();
    await caseList.getByRole('heading', { name: 'My Case List (' }).waitFor(visible);
    await caseList.getByRole('textbox', { name: 'Search via FIR/DD Number!' }).fill('00');

    await caseList.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: LANGUAGE_CHOICE }).click();
    const dialog = page.getByRole('dialog', { name: LANGUAGE_CHOICE });
    await dialog.getByRole('button', { name: 'हिन्दी' }).click();
    await dialog.waitFor(gone);
    // The drawer, still open, is in Hindi already; so is the case list beneath it.
    await page.getByRole('navigation', { name: hindi('Navigation menu') }).getByRole('button', { name: hindi('Logout'), exact: true }).waitFor(visible);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('hi-IN');
    await page.keyboard.press('Escape');
    await caseList.getByRole('heading', { name: hindi('My Case List (') }).waitFor(visible);
    expect(await caseList.getByRole('textbox', { name: hindi('Search via FIR/DD Number!') }).inputValue()).toBe('00');
    expect(await caseList.locator('[data-field="title"]').first().innerText()).toMatch(new RegExp(`^${hindi('FIR NUMBER :  ')}`));

    // And back to English, word for word as before.
    await caseList.getByRole('button', { name: hindi('Open navigation menu') }).click();
    await page.getByRole('navigation', { name: hindi('Navigation menu') }).getByRole('button', { name: LANGUAGE_CHOICE }).click();
    await page.getByRole('dialog', { name: LANGUAGE_CHOICE }).getByRole('button', { name: 'English' }).click();
    await page.getByRole('dialog', { name: LANGUAGE_CHOICE }).waitFor(gone);
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Logout', exact: true }).waitFor(visible);
    await page.keyboard.press('Escape');
    await caseList.getByRole('heading', { name: 'My Case List (' }).waitFor(visible);
    expect(await caseList.getByRole('textbox', { name: 'Search via FIR/DD Number!' }).inputValue()).toBe('00');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });
});
