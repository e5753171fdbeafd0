// Starts the reference stack in-process for a test: free ports, a temp folder for
// certificates, data and the app's public assets, log lines captured. `stop()` ends it
// and removes the folder.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installAppCertificates, startStack, type StackHandle, type StackOptions } from '../../server/index';
import { NodeAssets } from '../../src/platform/node/assets';
import { NodeHttpClient } from '../../src/platform/node/http';

export interface TestStack extends StackHandle {
  /** The temp folder holding everything of this stack. */
  dir: string;
  /** The app's public folder, with assets/tresk.crt and assets/valmo.crt. */
  publicDir: string;
  /** Assets adapter reading that public folder. */
  assets: NodeAssets;
  /** The local authority's certificate (PEM), which signs the state servers. */
  caPem: string;
  /** Every log line of the stack so far. */
  logs: string[];
  /** An HTTP client that trusts the local authority, as a device configured for the stack would. */
  client: NodeHttpClient;
  /** Stops the stack and removes its folder. */
  stop(): Promise<void>;
}

export interface TestStackOptions extends Partial<StackOptions> {
  /** Reuse certificates from this folder (made there when missing) instead of fresh ones. */
  certDir?: string;
}

export async function startTestStack(overrides: TestStackOptions = {}): Promise<TestStack> {
  const dir = await mkdtemp(join(tmpdir(), 'lmi-stack-'));
  const logs: string[] = [];
  const echo = process.env.STACK_LOG === '1';
  let handle: StackHandle;
  try {
    handle = await startStack({
      centralPort: 0,
      signinPort: 0,
      statePort: 0,
      dataDir: join(dir, 'data'),
      certDir: join(dir, 'certs'),
      // Pages under test are served from a free port of their own.
      allowLoopbackOrigins: true,
      ...overrides,
      log: (line) => {
        logs.push(line);
        if (echo) console.log(line);
        overrides.log?.(line);
      },
    });
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  const publicDir = join(dir, 'public');
  await installAppCertificates(handle.certs.dir, publicDir);
  const caPem = readFileSync(handle.certs.ca.cert, 'utf8');
  const stopStack = handle.stop.bind(handle);
  return Object.assign(handle, {
    dir,
    publicDir,
    assets: new NodeAssets(publicDir),
    caPem,
    logs,
    client: new NodeHttpClient({ extraCa: [caPem] }),
    async stop() {
      await stopStack();
      await rm(dir, { recursive: true, force: true });
    },
  });
}
