// The tray icon as a StatusNotifierItem on the D-Bus session bus. The panel's
// StatusNotifierWatcher learns of us by name; without one there is nothing to click on, and the
// runtime turns a hide into a minimise so that the window can still be found.
// The D-Bus library and the icon decoder load with the first tray icon, not with the runtime, and
// not at all in a session without a bus.
import type { Menu, Tray, TrayConstructor } from '../types.js';
import { createTrayClass } from './menu.js';
import type { StatusNotifierItem } from './status-notifier-item.js';
import { absentWarning, type StatusNotifierEnv, type TrayPresence } from './status-notifier-names.js';

export { ITEM_PATH, WATCHER_NAME, WATCHER_PATH, type StatusNotifierEnv, type TrayPresence } from './status-notifier-names.js';

/** A tray icon's item, made once the D-Bus code has loaded; until then it is pending. */
class LazyItem {
  private item: StatusNotifierItem | null = null;
  private destroyed = false;
  private readonly noBus: boolean;
  readonly ready: Promise<void>;

  constructor(tray: Tray, env: Omit<StatusNotifierEnv, 'onPresence'>) {
    const { busAddress } = env;
    this.noBus = !busAddress;
    if (!busAddress) {
      env.logger.warn(absentWarning('Tray icon not shown: the session has no D-Bus session bus (DBUS_SESSION_BUS_ADDRESS is not set)'));
      this.ready = Promise.resolve();
      return;
    }
    this.ready = import('./status-notifier-item.js')
      .then(({ StatusNotifierItem }) => {
        if (this.destroyed) return;
        this.item = new StatusNotifierItem(tray, { ...env, busAddress });
        return this.item.ready;
      })
      .catch((error) => env.logger.warn(`Tray icon not shown: ${error instanceof Error ? error.message : String(error)}`));
  }

  get busName(): string {
    return this.item?.busName ?? '';
  }

  get presence(): TrayPresence {
    return this.destroyed || this.noBus ? 'absent' : (this.item?.presence ?? 'pending');
  }

  toolTipChanged(): void {
    this.item?.toolTipChanged();
  }

  imageChanged(): void {
    this.item?.imageChanged();
  }

  menuChanged(menu: Menu | null): void {
    this.item?.menuChanged(menu);
  }

  destroy(): void {
    this.destroyed = true;
    this.item?.destroy();
  }
}

export interface StatusNotifierTrays {
  Tray: TrayConstructor;
  /** True while some tray icon is registered with a watcher: a hidden window can come back. */
  shown(): boolean;
  /** False when the application made a tray icon that no panel shows: a hide would lose the window. */
  windowsCanHide(): boolean;
}

/** Tray icons that keep their items (as the recording tray does) and show on the session bus. */
export function createStatusNotifierTrays(registry: { trays: Tray[] }, env: Omit<StatusNotifierEnv, 'onPresence'>): StatusNotifierTrays {
  const items = new Set<LazyItem>();
  const Recorded = createTrayClass(registry);
  class StatusNotifierTray extends Recorded {
    readonly item: LazyItem;
    constructor(image: string) {
      super(image);
      this.item = new LazyItem(this, env);
      items.add(this.item);
    }
    override setToolTip(toolTip: string): void {
      super.setToolTip(toolTip);
      this.item.toolTipChanged();
    }
    override setImage(image: string): void {
      super.setImage(image);
      this.item.imageChanged();
    }
    override setContextMenu(menu: Menu | null): void {
      super.setContextMenu(menu);
      this.item?.menuChanged(menu);
    }
    override destroy(): void {
      super.destroy();
      this.item.destroy();
      items.delete(this.item);
    }
  }
  const shown = () => [...items].some((item) => item.presence === 'shown');
  return {
    Tray: StatusNotifierTray,
    shown,
    windowsCanHide: () => items.size === 0 || shown(),
  };
}
