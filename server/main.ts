// `npm run stack`: the reference stack on loopback until interrupted. Settings: server/settings.ts
// (environment variables STACK_*, or a JSON file named by STACK_CONFIG).
import { loadSettings } from './settings';
import { banner, startStack } from './stack';

const options = loadSettings();
const stack = await startStack(options);
options.log(banner(stack));

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void stack.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
