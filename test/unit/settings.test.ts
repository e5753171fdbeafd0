import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Settings } from '../../src/core/settings';
import { EncryptedFileStore, JsonFileStore } from '../../src/platform/node/stores';
import { RecordingLog } from '../../src/platform/node/device';
import { settingsApi } from '../contracts/settings-api';
import { settingsStoresContract, type SettingsSubject } from '../contracts/settings-stores';
import { directSubject } from '../contracts/subject';

settingsStoresContract('Node adapters (JSON file, encrypted file)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
  return directSubject<SettingsSubject>(() => settingsApi(...stores(dir)));
});

function stores(dir: string) {
  return [new JsonFileStore(join(dir, 'settings.json')), new EncryptedFileStore(join(dir, 'credentials.json'), join(dir, 'credentials.key'))] as const;
}

async function open(dir: string) {
  const log = new RecordingLog();
  const settings = await Settings.load(...stores(dir), log);
  return { settings, log };
}

describe('stored settings', () => {
  it('reads a write at once, persists it, and keeps the token out of every plain file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-set-'));
    const { settings, log } = await open(dir);
    const token = 'tok-5f1d9c2e7a';
    settings.write('io_name', 'Insp. Rao');
    settings.write('api_token', token);
    settings.write('current_thana', '');
    expect([settings.read('io_name'), settings.read('api_token'), settings.read('current_thana')]).toEqual(['Insp. Rao', token, '']);
    await settings.flushed();

    for (const file of readdirSync(dir)) expect(readFileSync(join(dir, file)).includes(token)).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'))).toEqual({ io_name: 'Insp. Rao', current_thana: '' });
    expect(log.lines.join('\n')).not.toContain(token);

    const again = (await open(dir)).settings;
    expect([again.read('io_name'), again.read('api_token'), again.read('current_thana')]).toEqual(['Insp. Rao', token, '']);
  });
});
