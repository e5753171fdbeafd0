// The app's screens as the tests meet them, found by their own texts and roles.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppUnderTest } from './app-under-test';

/** The IMEI the tests give when the app asks for the device's. */
export const IMEI = '490154203237518';

export const visible = { state: 'visible' } as const;
export const gone = { state: 'hidden' } as const;

/** What the page shows, in one line, for an error that says what came instead of what was awaited. */
export async function shownText(page: Page): Promise<string> {
  const text = await page
    .locator('body')
    .innerText({ timeout: 5_000 })
    .catch(() => '(unreadable)');
  return text.replace(/\s+/g, ' ').trim().slice(0, 300) || '(nothing)';
}

/** Waits for `locator` to show; should it not, the error says what the page showed instead. */
export async function waitShown(page: Page, locator: Locator, what: string): Promise<void> {
  try {
    await locator.waitFor(visible);
  } catch (error) {
    throw new Error(`${what} did not show; the page showed: ${await shownText(page)}`, { cause: error });
  }
}

export function screensOf(page: Page) {
  return {
    intro: {
      title: page.getByText('TRESK CRIME SCENE INVESTIGATION APPLICATION.'),
      state: page.getByRole('combobox', { name: 'State' }),
      select: page.getByRole('button', { name: 'Select' }),
      /** Picks a state in the drop-down by the name it shows. */
      choose: (name: string) => page.getByRole('combobox', { name: 'State' }).selectOption({ label: name }),
      /** The name the drop-down shows. */
      shown: () => page.getByRole('combobox', { name: 'State' }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? ''),
    },
    login: {
      greeting: (name: string): Locator => page.getByText(`Welcome to ${name} VALMO.`),
      userName: page.getByLabel('User Name'),
      password: page.getByLabel('Password'),
      submit: page.getByRole('button', { name: 'Submit' }),
    },
    imei: {
      dialog: page.getByRole('dialog', { name: 'Device IMEI' }),
      field: page.getByRole('dialog', { name: 'Device IMEI' }).getByLabel('IMEI'),
      ok: page.getByRole('dialog', { name: 'Device IMEI' }).getByRole('button', { name: 'OK' }),
    },
    dialog: (title: string): Locator => page.getByRole('dialog', { name: title }),
    caseList: {
      title: page.getByRole('heading', { name: 'My Case List' }),
      menu: page.getByRole('button', { name: 'Open navigation menu' }),
      search: page.getByRole('textbox', { name: 'Search via FIR/DD Number!' }),
      addNumber: page.getByRole('button', { name: 'ADD NEW DD/FIR NO.' }),
      /** The cards drawn now, top first. */
      cards: page.locator('[data-page="caseList"] [data-case-card]'),
      /** The texts of a card's title, police station and date lines, and its position label. */
      cardTexts: (card: Locator) =>
        Promise.all(['position', 'title', 'police_station', 'created_at'].map((field) => card.locator(`[data-field="${field}"]`).textContent())),
      /** ADD of the first case card: opens the new case screen with that case's number. */
      add: page.getByRole('button', { name: 'ADD', exact: true }).first(),
    },
    addCase: {
      title: page.getByRole('heading', { name: 'Case Location', level: 1 }),
      card: page.getByRole('region', { name: 'Case Location' }),
      address: page.getByTestId('case-address'),
      coordinates: page.getByTestId('case-coordinates'),
      refresh: page.getByRole('button', { name: 'Refresh' }),
      caseNo: page.getByLabel('FIR Number'),
      proceed: page.getByRole('button', { name: 'PROCEED' }),
    },
    ddDialog: {
      panel: page.getByRole('dialog', { name: 'ADD DAILY DAIRY NUMBER' }),
      field: page.getByRole('dialog', { name: 'ADD DAILY DAIRY NUMBER' }).getByLabel('Daily dairy number'),
      submit: page.getByRole('dialog', { name: 'ADD DAILY DAIRY NUMBER' }).getByRole('button', { name: 'Submit' }),
    },
    snackBar: (text: string): Locator => page.getByRole('alert').filter({ hasText: text }),
    drawer: {
      panel: page.getByRole('navigation', { name: 'Navigation menu' }),
      logout: page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Logout' }),
    },
    /** The start-up page: nothing on it. */
    blank: page.locator('[data-page="First"]'),
  };
}

export type Screens = ReturnType<typeof screensOf>;

export interface SignInRoad {
  /** The page that signs in; the app under test's own by default. */
  page?: Page;
  /** A state picked in the drop-down before "Select" (its greeting awaited); else the one shown first. */
  state?: string;
}

/**
 * The first sign-in on a fresh phone, up to "Submit": the app's address, state
 * selection, the IMEI dialog, and the e-mail and password of the stack's demo
 * officer of Arunachal Pradesh ("AR").
 */
export async function submitSignIn(t: AppUnderTest, road: SignInRoad = {}): Promise<void> {
  const page = road.page ?? t.page;
  const s = screensOf(page);
  await page.goto(`${t.app.url}/`);
  await waitShown(page, s.intro.title, 'state selection');
  if (road.state !== undefined) await s.intro.choose(road.state);
  await s.intro.select.click();
  if (road.state !== undefined) await s.login.greeting(road.state).waitFor(visible);
  await s.imei.dialog.waitFor(visible);
  await s.imei.field.fill(IMEI);
  await s.imei.ok.click();
  await s.imei.dialog.waitFor(gone);
  const officer = t.stack.demoOfficer('AR');
  await s.login.userName.fill(officer.email);
  await s.login.password.fill(officer.password);
  await s.login.submit.click();
}

/**
 * `submitSignIn`, then the case list is shown, and every setting written so far
 * has reached the phone's stores (the language, say, as well as the profile the
 * case list waited for), so that a page closed or reloaded next starts as left.
 */
export async function signIn(t: AppUnderTest, road: SignInRoad = {}): Promise<void> {
  const page = road.page ?? t.page;
  await submitSignIn(t, road);
  await waitShown(page, screensOf(page).caseList.title, 'the case list after sign-in');
  await page.waitForFunction(() => window.__appTestHooks !== undefined);
  await page.evaluate(() => window.__appTestHooks!.settingsStored());
}

/**
 * From the case list: ADD on a case card (the first unless said), the new case
 * screen (`caseNo` typed where the card gives none), PROCEED once the scene is
 * described, and the capture screen. Answers the case number the capture screen has.
 */
export async function openCapture(page: Page, road: { card?: number; caseNo?: string } = {}): Promise<string> {
  const s = screensOf(page);
  await page.getByRole('button', { name: 'ADD', exact: true }).nth(road.card ?? 0).click();
  await s.addCase.title.waitFor(visible);
  const given = await s.addCase.caseNo.inputValue();
  if (given === '' && road.caseNo !== undefined) await s.addCase.caseNo.fill(road.caseNo);
  await expect.poll(() => s.addCase.proceed.isEnabled()).toBe(true);
  await s.addCase.proceed.click();
  await page.getByRole('heading', { name: 'Witness & Evidences' }).waitFor(visible);
  return given === '' ? (road.caseNo ?? '') : given;
}

/** "Capture Photo" through the phone's camera app, which answers with `file`; then its notice, dismissed. */
export async function captureInCameraApp(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capture Photo' }).click();
  await (await chooser).setFiles(file);
  const notice = screensOf(page).snackBar('Photo captured successfully!');
  await notice.waitFor(visible);
  await page.keyboard.press('Escape');
  await notice.waitFor({ state: 'hidden' });
}
