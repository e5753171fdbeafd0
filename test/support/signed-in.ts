// An officer of state AR signed in against a reference stack of its own, as the
// tests of the services that talk to the state server need it: the state
// server's address, a token it honours, the IMEI, and a three-byte photo file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AppContext } from '../../src/core/context';
import type { Platform } from '../../src/platform/ports';
import { createNodeContext } from './node-platform';
import { screenContext } from './screen-support';
import { startTestStack, type TestStack } from './stack';
import { IMEI } from './test-values';

export interface SignedIn {
  stack: TestStack;
  serverUrl: string;
  token: string;
  /** Path of a photo file holding "abc" (its digest is ABC_DIGEST of ./test-values). */
  photo: string;
  /** Stores the server address, the token and the IMEI in `ctx`'s settings; answers `ctx`. */
  signIn<C extends Pick<AppContext, 'settings'>>(ctx: C): C;
  /** A fresh Node context on the stack (and `overrides`), signed in. */
  context(overrides?: Partial<Platform>): ReturnType<typeof createNodeContext>;
  /** A screen test's context (./screen-support) on the stack, signed in. */
  screen(overrides?: Partial<Platform>): ReturnType<typeof screenContext>;
}

/** Vitest hooks: one stack for the file, its faults cleared before every test. */
export function useSignedIn(): SignedIn {
  const env = {
    signIn(ctx) {
      ctx.settings.writeGroup([
        ['serverURL', env.serverUrl],
        ['api_token', env.token],
        ['imei_no', IMEI],
      ]);
      return ctx;
    },
    async context(overrides = {}) {
      return env.signIn(await createNodeContext(undefined, { http: env.stack.client, assets: env.stack.assets, ...overrides }, env.stack.centralUrl));
    },
    async screen(overrides = {}) {
      const screen = await screenContext(env.stack, overrides);
      env.signIn(screen.ctx);
      return screen;
    },
  } as SignedIn;
  beforeAll(async () => {
    env.stack = await startTestStack();
    env.serverUrl = env.stack.addresses.get('AR')!.server_address;
    env.token = env.stack.issueToken('AR', env.stack.demoOfficer('AR').email);
    env.photo = join(env.stack.dir, 'photo.jpg');
    writeFileSync(env.photo, Buffer.from('abc'));
  });
  afterAll(() => env.stack?.stop());
  beforeEach(() => env.stack.faults.clear());
  return env;
}
