// What the tray's two halves share: the bus names and paths, and the item's settings.
import type { RuntimeLogger } from '../types.js';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_PATH = '/StatusNotifierItem';

/** The warning for a tray icon that no panel will show. */
export const absentWarning = (why: string): string => `${why}; hiding a window minimises it instead`;

/** Whether a tray icon can be seen: "shown" once a watcher took our item. */
export type TrayPresence = 'pending' | 'shown' | 'absent';

export interface StatusNotifierEnv {
  /** The session bus; undefined when the session has none. Never guessed from elsewhere. */
  busAddress: string | undefined;
  /** Application name: the item's title and, cleaned, its id. */
  title: string;
  logger: RuntimeLogger;
  onPresence?: (presence: TrayPresence) => void;
}
