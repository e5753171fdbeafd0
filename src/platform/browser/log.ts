import type { Log } from '../ports';

/** Plain debug lines on the browser's console. */
export class ConsoleLog implements Log {
  debug(line: string): void {
    console.log(line);
  }
  error(line: string): void {
    console.error(line);
  }
}
