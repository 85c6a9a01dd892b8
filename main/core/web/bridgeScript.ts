import { join } from 'node:path';

/** The game windows' bridge script lies in the resources' bridges folder. */
export function webGameBridgeScript(resourcesPath: string): string {
  return join(resourcesPath, 'bridges', 'web-game.js');
}
