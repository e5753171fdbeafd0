// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else chromium on PATH.
// On a Debian machine whose user may install packages, a missing one is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL = 'sudo apt-get update && sudo apt-get install -y chromium';

function onPath(): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

function mayInstall(): 'root' | 'sudo' | undefined {
  if (!existsSync('/etc/debian_version') || !existsSync('/usr/bin/apt-get')) return undefined;
  if (process.getuid?.() === 0) return 'root';
  return spawnSync('sudo', ['-n', 'true']).status === 0 ? 'sudo' : undefined;
}

/** Flags of every headless run: no background traffic, which a closed network refuses. */
export const CHROMIUM_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

function located(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  return onPath();
}

/** The Chromium to drive; fails with the command that installs it when there is none. */
export function chromiumPath(): string {
  const found = located();
  if (!found) throw new Error(`Chromium was not found on PATH or in CHROMIUM_PATH. Install it with:\n  ${INSTALL}`);
  return found;
}

/** Like chromiumPath, but installs Debian's chromium first where the user may. */
export function findChromium(): string {
  const found = located();
  if (found) return found;
  const how = mayInstall();
  if (!how) {
    throw new Error(`Chromium was not found on PATH or in CHROMIUM_PATH. Install it with:\n  ${INSTALL}`);
  }
  console.log("Chromium not found: installing Debian's chromium package");
  const sudo = how === 'sudo' ? ['sudo'] : [];
  execFileSync(sudo[0] ?? 'apt-get', [...(sudo.length ? ['apt-get'] : []), 'update'], { stdio: 'inherit' });
  execFileSync(sudo[0] ?? 'apt-get', [...(sudo.length ? ['apt-get'] : []), 'install', '-y', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = onPath();
  if (!installed) throw new Error(`chromium is still not on PATH after the install. Install it with:\n  ${INSTALL}`);
  return installed;
}
