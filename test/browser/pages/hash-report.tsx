// The hash report screen on the browser platform (OPFS files, sqlite-wasm, the
// digest worker), over a case recorded here as the capture services record one:
// files written, rows stored, events told, hashes kept. The archive is saved
// through the download road, which the test receives as a download.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { createAppContext } from '../../../src/core/app-context';
import { custodyOf } from '../../../src/core/custody/service';
import { SQLDatabase } from '../../../src/core/database';
import { Settings } from '../../../src/core/settings';
import { DownloadTarget } from '../../../src/platform/browser/archive-target';
import { createBrowserPlatform } from '../../../src/platform/browser/platform';
import { clientZip } from '../../../src/platform/browser/zip';
import { HashReport } from '../../../src/screens/hash_report/view';
import { ImeiPromptState } from '../../../src/ui/imei-prompt';
import { PageStack } from '../../../src/ui/navigator';
import { appTheme } from '../../../src/ui/theme';
import { expose, fromBase64 } from './expose';

const platform = await createBrowserPlatform({ imeiPrompt: new ImeiPromptState() });
const settings = await Settings.load(platform.kv, platform.protectedStore, platform.log);
const ctx = createAppContext({ platform, settings, centralUrl: 'https://localhost:1' });
const custody = custodyOf(ctx);

interface FixtureFile {
  kind: 'Photo' | 'Video' | 'Witness';
  path: string;
  base64: string;
  capturedAt: string;
}

expose({
  async record(caseNo: string, profile: Record<string, string>, scene: { latitude: string; longitude: string; address: string }, files: FixtureFile[]) {
    settings.writeGroup(Object.entries(profile) as never);
    await custody.recordScene(caseNo, scene.latitude, scene.longitude, scene.address);
    const db = new SQLDatabase(ctx);
    for (const f of files) {
      await platform.files.write(f.path, fromBase64(f.base64));
      const at = new Date(f.capturedAt);
      ctx.events.tell({ type: 'capture', kind: f.kind, caseNo, filePath: f.path, at });
      const hashes = await platform.digest.hashes(f.path, { fileDigest: f.kind !== 'Video' });
      const table = f.kind === 'Witness' ? 'witness' : 'evidences';
      const rowId =
        table === 'witness'
          ? await db.insertWitness(caseNo, 'R. Kumar', 'Aadhaar Card', '123456789012', f.path, null, null, null, 0, '2024-05-06 14:09:00.000')
          : await db.insertEvidence(caseNo, f.kind, f.path, scene.latitude, scene.longitude, null, hashes.fileDigest ?? null, null, 0, '2024-05-06 14:07:09.000');
      ctx.events.tell({ type: 'stored', table, rowId, caseNo, filePath: f.path, at });
      // A clip is left for the report to hash, as one captured before hashes were kept.
      if (f.kind !== 'Video') await custody.recordFileHashes(table, rowId, hashes, { caseNo, filePath: f.path, fileType: f.kind === 'Witness' ? 'Witness photograph' : f.kind, capturedAt: at });
      ctx.events.tell({ type: 'upload', table, rowId, caseNo, filePath: f.path, via: 'capture', accepted: f.kind === 'Photo', ...(f.kind === 'Photo' ? { status: 200 } : { failure: 'no connection' }), at });
    }
    await custody.settled();
  },
  show(caseNo: string) {
    const nav = new PageStack({ screen: 'HashReport', args: { caseNo } });
    const deps = { deviceModel: async () => undefined, archiveTarget: () => new DownloadTarget(), zip: clientZip, print: () => undefined };
    createRoot(document.getElementById('root')!).render(
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <HashReport ctx={ctx} nav={nav} args={{ caseNo }} deps={deps} />
      </ThemeProvider>,
    );
  },
  async entries() {
    return (await custody.entries()).map((e) => ({ seq: e.seq, kind: e.kind, details: e.details }));
  },
});
