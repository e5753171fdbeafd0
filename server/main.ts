// `npm run stack`: the reference stack on loopback until interrupted. Settings: server/settings.ts
// (environment variables STACK_*, or a JSON file named by STACK_CONFIG).
import { loadSettings } from './settings';
import { PortInUseError } from './http-kit';
import { banner, startStack, type StackHandle } from './stack';

const options = loadSettings();
let stack: StackHandle;
try {
  stack = await startStack(options);
} catch (e) {
  if (!(e instanceof PortInUseError)) throw e;
  console.error(`The reference stack cannot start: ${e.message}`);
  process.exit(1);
}
options.log(banner(stack));

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void stack.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
