// An officer of state AR signed in against a reference stack of its own, as the
// tests of the services that talk to the state server need it: the state
// server's address, a token it honours, the IMEI, and a three-byte photo file.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createNodeContext } from './node-platform';
import { startTestStack, type TestStack } from './stack';
import { IMEI } from './test-values';


export interface SignedIn {
  stack: TestStack;
  serverUrl: string;
  token: string;
  /** Path of a photo file holding "abc" (its digest is ABC_DIGEST of ./test-values). */
  photo: string;
  /** A fresh Node context with the server address, the token and the IMEI stored. */
  context(): ReturnType<typeof createNodeContext>;
}

/** Vitest hooks: one stack for the file, its faults cleared before every test. */
export function useSignedIn(): SignedIn {
  const env = {
    async context() {
      const ctx = await createNodeContext(undefined, { http: env.stack.client, assets: env.stack.assets }, env.stack.centralUrl);
      ctx.settings.write('serverURL', env.serverUrl);
      ctx.settings.write('api_token', env.token);
      ctx.settings.write('imei_no', IMEI);
      return ctx;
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
