import { join } from 'node:path';

/** The game windows' bridge script ships beside the program's code, as the page's bridge does. */
export function webGameBridgeScript(mainDir: string): string {
  return join(mainDir, '..', 'bridges', 'web-game.js');
}
