// The IMEI question: a wrong entry refused with its reason, cancel; in a browser,
// blanks, the field's limit, and a question withdrawn when the sign-in page that
// asked it goes.
import { describe, expect, it } from 'vitest';
import { Cancellation } from '../../src/core/cancel';
import { BrowserDeviceIdentity, IMEI_STORAGE_KEY } from '../../src/platform/browser/device';
import { LoginState } from '../../src/screens/login/state';
import { IMEI_TEXTS, ImeiPromptState } from '../../src/ui/imei-prompt';
import { PageStack } from '../../src/ui/navigator';
import { createNodeContext } from '../support/node-platform';
import { IMEI } from '../support/test-values';

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('IMEI entry', () => {
  it.each([
    { typed: '490 154 203 237 518', answer: IMEI },
    { typed: '  4901 5420 3237 518\t', answer: IMEI },
    { typed: '49-0154203237518', error: IMEI_TEXTS.notFifteen },
    { typed: '490 154 203 237 517', error: IMEI_TEXTS.badCheckDigit },
  ])('"$typed": blanks are dropped before the 15-digit rule', async ({ typed, answer, error }) => {
    const prompt = new ImeiPromptState();
    const asked = prompt.ask();
    prompt.change(typed);
    prompt.submit();
    if (answer !== undefined) {
      expect(prompt.open).toBe(false);
      await expect(asked).resolves.toBe(answer);
    } else {
      expect(prompt.error).toBe(error);
      expect(prompt.open).toBe(true);
    }
  });

  it.each([
    { typed: '490 154 203 237 518', kept: '490 154 203 237 518' },
    { typed: '4901542032375189', kept: IMEI },
    { typed: '490 154 203 237 518 9', kept: '490 154 203 237 518' },
  ])('the field keeps "$kept" of "$typed": only characters that are not blanks count to 15', ({ typed, kept }) => {
    const prompt = new ImeiPromptState();
    void prompt.ask();
    prompt.change(typed);
    expect(prompt.text).toBe(kept);
  });

  it('a question asked while one is open gets the same answer', async () => {
    const prompt = new ImeiPromptState();
    const first = prompt.ask();
    const second = prompt.ask();
    prompt.change(IMEI);
    prompt.submit();
    expect(await Promise.all([first, second])).toEqual([IMEI, IMEI]);
  });

  it('closes, answering undefined, when the asker goes; an asker already gone opens nothing', async () => {
    const prompt = new ImeiPromptState();
    const asker = new Cancellation();
    const asked = prompt.ask(asker);
    expect(prompt.open).toBe(true);
    asker.abort();
    expect(prompt.open).toBe(false);
    await expect(asked).resolves.toBeUndefined();

    await expect(prompt.ask(asker)).resolves.toBeUndefined();
    expect(prompt.open).toBe(false);
    // A later asker is asked afresh.
    const next = prompt.ask(new Cancellation());
    expect(prompt.open).toBe(true);
    prompt.cancel();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('the sign-in page and the IMEI question', () => {
  it('closing the sign-in page closes the dialog it opened; nothing is kept', async () => {
    const prompt = new ImeiPromptState();
    const storage = new MemoryStorage();
    const ctx = await createNodeContext(undefined, { device: new BrowserDeviceIdentity(prompt, storage) });
    const nav = new PageStack({ screen: 'First' });
    const login = new LoginState(ctx, nav, 'AR-Arunachal Pradesh');
    const opening = login.getServerpreferences();
    expect(prompt.open).toBe(true);
    login.dispose();
    expect(prompt.open).toBe(false);
    await opening;
    expect(storage.getItem(IMEI_STORAGE_KEY)).toBeNull();
  });

  it('an IMEI accepted once is answered from storage without asking again', async () => {
    const prompt = new ImeiPromptState();
    const storage = new MemoryStorage();
    const device = new BrowserDeviceIdentity(prompt, storage);
    const first = device.imei();
    prompt.change('490 154 203 237 518');
    prompt.submit();
    await expect(first).resolves.toBe(IMEI);
    expect(storage.getItem(IMEI_STORAGE_KEY)).toBe(IMEI);
    await expect(device.imei()).resolves.toBe(IMEI);
    expect(prompt.open).toBe(false);
  });
});

describe('IMEI dialog', () => {
  it('refuses a wrong entry with its reason and answers the accepted one', async () => {
    const prompt = new ImeiPromptState();
    const answer = prompt.ask();
    expect(prompt.open).toBe(true);
    prompt.change('12345');
    prompt.submit();
    expect(prompt.error).toBe(IMEI_TEXTS.notFifteen);
    prompt.change('490154203237517');
    prompt.submit();
    expect(prompt.error).toBe(IMEI_TEXTS.badCheckDigit);
    expect(prompt.open).toBe(true);
    prompt.change(IMEI);
    prompt.submit();
    expect(prompt.open).toBe(false);
    await expect(answer).resolves.toBe(IMEI);
  });

  it('cancel answers undefined', async () => {
    const prompt = new ImeiPromptState();
    const answer = prompt.ask();
    prompt.change(IMEI);
    prompt.cancel();
    await expect(answer).resolves.toBeUndefined();
  });
});
