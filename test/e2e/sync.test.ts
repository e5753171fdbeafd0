// The road of two pending photographs in the built app: stored on the device
// while nothing could be sent, offered by the case list's badge, synchronised
// with "SYNC NOW", then reviewed in the feed and checked against their digests.
// The two photo rows and their files are stored through a page of the app's
// origin before the app opens (as the capture screen would have stored them).
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from './app-under-test';
import { IMEI, submitSignIn, visible } from './pages';

const { t, s } = useAppUnderTest({ seedPage: true });
const stored: Array<{ id: number; digest: string; path: string; caseNo: string }> = [];

const EXPECTED_FIELDS = ['case_no', 'evidence_type', 'latitude', 'longitude', 'client_hash', 'hash_clicked', 'hash_uploaded', 'device_imei', 'api_token'];

describe('synchronisation and the feed in Chromium', () => {
  it('two photos wait on the device', async () => {
    await t.page.goto(`${t.app.url}/__seed/seed.html`);
    await t.page.waitForFunction(() => window.seedReady === true);
    for (const [caseNo, name, bytes] of [
      ['FIR-12/2024', 'IMG_1.jpg', [1, 2, 3, 4]],
      ['FIR-12/2024', 'IMG_2.jpg', [9, 8, 7]],
    ] as const) {
      const row = await t.page.evaluate(
        ([c, n, b]) => window.storePendingPhoto!(c, n, b, '28.6315', '77.0', '2024-03-05 14:07:09.123'),
        [caseNo, name, [...bytes]] as [string, string, number[]],
      );
      stored.push({ ...row, caseNo });
    }
    expect(stored.map((r) => r.id)).toEqual([1, 2]);
  });

  it('after sign-in the case list shows 2 on the badge and offers the synchronisation; SYNC NOW sends both and the badge goes', async () => {
    await submitSignIn(t);
    // The sync dialog opens over the case list at once: the page beneath is hidden
    // from the accessibility tree while it is open, so the badge is found by its label.
    const dialog = s.dialog('SYNC Evidences!');
    await dialog.waitFor(visible);
    const badge = t.page.locator('[data-page="caseList"] button[aria-label^="Pending evidences: "]');
    await badge.waitFor(visible);
    expect(await badge.getAttribute('aria-label')).toBe('Pending evidences: 2');
    expect(await dialog.innerText()).toContain('Some of the data on your phone needs to be synced to server. Please press the SYNC button.');
    const before = t.stack.received('AR', 'evidence').length;
    await dialog.getByRole('button', { name: 'SYNC NOW' }).click();
    await badge.waitFor({ state: 'detached', timeout: 30_000 });

    const got = t.stack.received('AR', 'evidence').slice(before);
    expect(got).toHaveLength(2);
    // Newest first, every field in the stored-row sender's order, the stored texts as they stand.
    expect(got.map((g) => g.fields.map(([name]) => name))).toEqual([EXPECTED_FIELDS, EXPECTED_FIELDS]);
    for (const [form, row] of [
      [got[0], stored[1]],
      [got[1], stored[0]],
    ] as const) {
      const value = (name: string) => form.fields.find(([n]) => n === name)?.[1];
      expect([value('case_no'), value('evidence_type'), value('latitude'), value('longitude'), value('client_hash')]).toEqual([row.caseNo, 'Photo', '28.6315', '77.0', 'null']);
      expect([value('hash_clicked'), value('hash_uploaded'), value('device_imei')]).toEqual([row.digest, row.digest, IMEI]);
      expect(form.files[0].field).toBe('photo');
    }
    expect(got.map((g) => g.files[0].size)).toEqual([3, 4]);
  });

  it('the evidence badge opens the feed with both marked uploaded; "Verify files" reads both unchanged', async () => {
    const evidenceBadge = t.page.getByRole('button', { name: 'Stored evidences: 2' });
    await evidenceBadge.click();
    const feed = t.page.locator('[data-page="Feed"]');
    await feed.getByRole('heading', { name: 'All Evidences & Witnesses' }).waitFor(visible);
    await feed.getByRole('tab', { name: 'Evidences (2)' }).waitFor(visible);
    const cards = feed.locator('[data-evidence]');
    await cards.nth(1).waitFor(visible);
    expect(await cards.evaluateAll((els) => els.map((e) => [e.getAttribute('data-evidence'), e.getAttribute('data-status')]))).toEqual([
      ['2', 'uploaded'],
      ['1', 'uploaded'],
    ]);
    expect(await feed.getByText('Captured on: 5-3-2024  14:7:9').count()).toBe(2);

    await feed.getByRole('button', { name: 'Verify files' }).click();
    await feed.getByText('2 photo files checked: 2 unchanged, 0 changed, 0 missing, 0 with no digest recorded').waitFor(visible);
    expect(await feed.getByText('Unchanged since capture').count()).toBe(2);
  });
});
