// The app's screens as the tests meet them, found by their own texts and roles.
import type { Locator, Page } from 'playwright-core';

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
