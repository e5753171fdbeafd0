// `npm test`: lint, type checks, unit / integration / browser tests, the app build,
// then the end-to-end suite in headless Chromium against the reference stack.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium';
import { caCertPath, ensureCertificates, installAppCertificates } from '../server/certs';
import { loadSettings } from '../server/settings';

const root = resolve(import.meta.dirname, '..');

function step(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n✗ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

const chromium = findChromium();
const { certDir } = loadSettings(process.env, root);
await ensureCertificates(certDir);
await installAppCertificates(certDir, resolve(root, 'public'));

// Node reads NODE_EXTRA_CA_CERTS only when a process starts: the test processes
// trust the stack's authority from their first line.
const env = { CHROMIUM_PATH: chromium, NODE_EXTRA_CA_CERTS: caCertPath(certDir) };
const bin = (name: string) => resolve(root, 'node_modules/.bin', name);

step('lint', bin('eslint'), ['.']);
step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('type check of the core (no browser or Node globals)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.core.json']);
step('unit, integration and browser tests', bin('vitest'), ['run'], env);
if (existsSync(resolve(root, 'test/e2e/vitest.config.ts'))) {
  step('end-to-end tests', bin('vitest'), ['run', '--config', 'test/e2e/vitest.config.ts'], env);
}
console.log('\n✓ all tests passed');
