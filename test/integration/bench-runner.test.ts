// `npm run bench` answers with its exit status whether every target was met.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lmi-bench-run-'));
  const suites: Record<string, string> = {
    'met.mjs': 'export async function main() { console.log("PASS"); return true; }',
    // A handle left open (as a worker thread or a server's socket would be) keeps no run waiting.
    'leaves-a-timer.mjs': 'export async function main() { setInterval(() => {}, 1000); console.log("PASS"); return true; }',
    'missed.mjs': 'export async function main() { console.log("ratio 1.85x FAIL"); return false; }',
    'throws.mjs': 'export async function main() { throw new Error("1/200 accepted"); }',
    'no-main.mjs': 'export const nothing = 1;',
    'broken.mjs': 'export async function main( {',
  };
  for (const [name, text] of Object.entries(suites)) await writeFile(join(dir, name), text);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function bench(...suites: string[]): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...suites.map((s) => join(dir, s))], { cwd: root }, (e, stdout, stderr) =>
      done({ code: e ? Number((e as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe('the bench runner', () => {
  it('exits 0 when every suite met its targets', async () => {
    expect((await bench('met.mjs', 'met.mjs')).code).toBe(0);
  });

  it('ends with its verdict although a suite left a handle open', async () => {
    const { code, out } = await bench('leaves-a-timer.mjs', 'met.mjs');
    expect(code).toBe(0);
    expect(out).toContain('every target met');
  });

  it.each([['missed.mjs'], ['throws.mjs'], ['no-main.mjs'], ['broken.mjs']])('exits 1 when a suite fails (%s), and still runs the others', async (failing) => {
    const { code, out } = await bench(failing, 'met.mjs');
    expect(code).toBe(1);
    expect(out).toContain('PASS');
    expect(out).toContain(failing);
  });
});
