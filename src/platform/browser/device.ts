// A browser cannot read the phone's IMEI: the officer is asked for it once,
// through the app's IMEI prompt. The accepted number is kept in the app's
// storage and answered from there afterwards; a cancelled question answers undefined.
import { isValidImei } from '../../core/imei';
import type { CancelToken, DeviceIdentity, ImeiPrompt } from '../ports';

/** Kept apart from the settings' keys (prefix "lmi:"): this belongs to the device, not to a sign-in. */
export const IMEI_STORAGE_KEY = 'lmi-device:imei';

export class BrowserDeviceIdentity implements DeviceIdentity {
  constructor(
    private readonly prompt: ImeiPrompt,
    private readonly storage: Storage = localStorage,
  ) {}

  async imei(until?: CancelToken): Promise<string | undefined> {
    const stored = this.storage.getItem(IMEI_STORAGE_KEY);
    if (stored !== null && isValidImei(stored)) return stored;
    // Callers asking while the dialog is open share its one answer (the prompt joins them).
    const imei = await this.prompt.ask(until);
    if (imei !== undefined) this.storage.setItem(IMEI_STORAGE_KEY, imei);
    return imei;
  }
}
