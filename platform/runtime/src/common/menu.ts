/*
 * Builds menus from templates as plain objects, along with a tray class, a table of global
 * shortcuts and the effects of standard roles. Nothing is drawn: callers look items up and call
 * click(), which runs the item's own handler or passes its role to the environment given at
 * creation. Menu accelerators and global shortcuts are both keyed by the same normalized string,
 * so any spelling of a combination finds the same entry. State lives in closures, which keeps each
 * created module, shortcut table and tray registry separate.
 */
import type {
  BrowserWindow,
  GlobalShortcut,
  Menu,
  MenuItem,
  MenuItemOptions,
  MenuRole,
  MenuStatic,
  Rectangle,
  Tray,
  TrayConstructor,
  TrayEvents,
} from '../types.js';
import { Emitter } from './emitter.js';

/** What a role item does; given by the runtime that owns the windows. */
export type RoleAction = (role: MenuRole, window: BrowserWindow | null) => void;

const roleLabels: Partial<Record<MenuRole, string>> = {
  quit: 'Quit',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'Select All',
  reload: 'Reload',
  forceReload: 'Force Reload',
  toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  togglefullscreen: 'Toggle Full Screen',
  minimize: 'Minimize',
  close: 'Close',
};

/**
 * One entry of a menu. Type, label and submenu are settled at construction, while enabled, visible
 * and checked stay writable and click() reads enabled afresh on each call.
 */
class MenuItemImpl implements MenuItem {
  readonly id?: string;
  readonly label: string;
  readonly type: MenuItem['type'];
  readonly role?: MenuRole;
  readonly accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: Menu | null;
  private readonly onClick?: MenuItemOptions['click'];

  constructor(
    options: MenuItemOptions,
    private readonly env: MenuEnv,
  ) {
    this.id = options.id;
    this.role = options.role;
    // A role without a label takes its standard text, or the role's own name when the table has
    // none.
    this.label = options.label ?? (options.role ? (roleLabels[options.role] ?? options.role) : '');
    this.accelerator = options.accelerator;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.onClick = options.click;
    const sub = options.submenu;
    // An array is a nested template and is built with the same environment, recursively; a menu
    // that is already built is used as it is.
    this.submenu = sub ? (Array.isArray(sub) ? new MenuImpl(sub, env) : sub) : null;
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
  }

  click(event: Record<string, unknown> = {}, window?: BrowserWindow | null): void {
    if (!this.enabled || this.type === 'separator' || this.type === 'submenu') return;
    // Only an omitted window falls back to the focused one; an explicit null stays null and
    // reaches the handler as such.
    const target = window === undefined ? this.env.focusedWindow() : window;
    // Toggled before the handler runs, so the handler sees the new state.
    if (this.type === 'checkbox') this.checked = !this.checked;
    // A click handler replaces the role's action; the two do not both run.
    if (this.onClick) this.onClick(this, target, event);
    else if (this.role) this.env.roleAction(this.role, target);
  }
}

interface MenuEnv {
  roleAction: RoleAction;
  focusedWindow: () => BrowserWindow | null;
}

class MenuImpl implements Menu {
  readonly items: MenuItem[];

  constructor(template: MenuItemOptions[], env: MenuEnv) {
    this.items = template.map((t) => new MenuItemImpl(t, env));
  }

  /**
   * Searches depth first in template order, each item before its submenu, so the first of several
   * equal ids wins. Gives null when no item has the id.
   */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const found = item.submenu?.getMenuItemById(id);
      if (found) return found;
    }
    return null;
  }

  /**
   * Takes one label per menu level: find('File', 'Quit') looks for Quit inside File. Only the
   * first item with a matching label is followed, and no labels at all gives null.
   */
  find(...labels: string[]): MenuItem | null {
    const [first, ...rest] = labels;
    const item = this.items.find((i) => i.label === first);
    if (!item) return null;
    if (rest.length === 0) return item;
    return item.submenu?.find(...rest) ?? null;
  }

  popup(): void {
    // No native menus on this platform; items are reached through find().
  }
}

export function createMenuModule(env: MenuEnv): MenuStatic & { allAccelerators(): Map<string, MenuItem> } {
  let applicationMenu: Menu | null = null;
  return {
    buildFromTemplate: (template) => new MenuImpl(template, env),
    setApplicationMenu(menu) {
      applicationMenu = menu;
    },
    getApplicationMenu: () => applicationMenu,
    // Walks the application menu afresh on each call, so the map reflects the menu set at that
    // moment and is empty without one. Disabled items are listed too; their click() does nothing.
    allAccelerators() {
      const out = new Map<string, MenuItem>();
      const walk = (menu: Menu | null) => {
        for (const item of menu?.items ?? []) {
          // When two items share a combination, the one walked later replaces the earlier.
          if (item.accelerator) out.set(normalizeAccelerator(item.accelerator), item);
          walk(item.submenu);
        }
      };
      walk(applicationMenu);
      return out;
    },
  };
}

/**
 * Makes a tray class bound to the given registry: a new tray adds itself to the list and destroy()
 * takes it out, so the list holds the live trays.
 */
export function createTrayClass(registry: { trays: Tray[] }): TrayConstructor {
  return class TrayImpl extends Emitter<TrayEvents> implements Tray {
    private toolTip = '';
    private image: string;
    private menu: Menu | null = null;
    private destroyed = false;

    constructor(image: string) {
      super();
      this.image = image;
      registry.trays.push(this);
    }

    setToolTip(toolTip: string): void {
      this.toolTip = toolTip;
    }
    getToolTip(): string {
      return this.toolTip;
    }
    setTitle(): void {}
    setImage(image: string): void {
      this.image = image;
    }
    getImage(): string {
      return this.image;
    }
    setContextMenu(menu: Menu | null): void {
      this.menu = menu;
    }
    getContextMenu(): Menu | null {
      return this.menu;
    }
    destroy(): void {
      this.destroyed = true;
      const i = registry.trays.indexOf(this);
      // The check matters on a second destroy(): indexOf then gives -1, and splice(-1, 1) would
      // remove the last tray, which is another one.
      if (i >= 0) registry.trays.splice(i, 1);
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    click(): void {
      if (this.destroyed) return;
      const bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
      this.emit('click', {}, bounds);
    }
  };
}

/** "CmdOrCtrl+Plus" and "Control+=" name keys differently; compare them in one form. */
export function normalizeAccelerator(accelerator: string, platform: string = process.platform): string {
  // Splits at each + except one that ends the string, so "Ctrl++" gives "Ctrl" and "+". A
  // normalized string therefore normalizes to itself.
  const parts = accelerator.split(/\+(?!$)/).map((p) => p.trim());
  const key = parts.pop() ?? '';
  const mods = new Set<string>();
  for (const p of parts) {
    const m = p.toLowerCase();
    if (m === 'cmdorctrl' || m === 'commandorcontrol') mods.add(platform === 'darwin' ? 'meta' : 'ctrl');
    else if (m === 'ctrl' || m === 'control') mods.add('ctrl');
    else if (m === 'cmd' || m === 'command' || m === 'super' || m === 'meta') mods.add('meta');
    else if (m === 'alt' || m === 'option') mods.add('alt');
    else if (m === 'shift') mods.add('shift');
    else mods.add(m);
  }
  const keyName = key.toLowerCase() === 'plus' ? '+' : key.toLowerCase();
  // The fixed order makes Shift+Control+- and Ctrl+Shift+- both ctrl+shift+-.
  return [...['ctrl', 'meta', 'alt', 'shift'].filter((m) => mods.has(m)), keyName].join('+');
}

/**
 * Table of shortcuts keyed by normalized accelerator. It listens to no keys itself; a callback
 * runs when trigger() is called with any spelling of its combination.
 */
export function createGlobalShortcut(): GlobalShortcut & { registered(): string[] } {
  const map = new Map<string, { accelerator: string; callback: () => void }>();
  return {
    register(accelerator, callback) {
      const key = normalizeAccelerator(accelerator);
      // The first registration keeps the combination; a later one is refused, not swapped in.
      if (map.has(key)) return false;
      // The caller's spelling is kept beside the key because registered() reports it.
      map.set(key, { accelerator, callback });
      return true;
    },
    unregister(accelerator) {
      map.delete(normalizeAccelerator(accelerator));
    },
    unregisterAll() {
      map.clear();
    },
    isRegistered: (accelerator) => map.has(normalizeAccelerator(accelerator)),
    trigger(accelerator) {
      const entry = map.get(normalizeAccelerator(accelerator));
      if (!entry) return false;
      entry.callback();
      return true;
    },
    registered: () => [...map.values()].map((e) => e.accelerator),
  };
}

/** What a standard menu role does to the application or a window; edit roles are the page's own. */
export function applyWindowRole(role: MenuRole, app: { quit(): void }, w: BrowserWindow | null): void {
  // Without a window the optional calls below do nothing, which leaves quit as the one role that
  // still acts.
  const wc = w?.webContents;
  switch (role) {
    case 'quit':
      app.quit();
      break;
    case 'resetZoom':
      wc?.setZoomFactor(1);
      break;
    case 'zoomIn':
      // Steps of 0.1 are clamped to the range 0.25 to 5: from 4.95 zooming in gives 5, and from
      // 0.3 zooming out gives 0.25.
      wc?.setZoomFactor(Math.min(5, wc.getZoomFactor() + 0.1));
      break;
    case 'zoomOut':
      wc?.setZoomFactor(Math.max(0.25, wc.getZoomFactor() - 0.1));
      break;
    case 'reload':
    case 'forceReload':
      wc?.reload();
      break;
    case 'toggleDevTools':
      if (wc?.isDevToolsOpened()) wc.closeDevTools();
      else wc?.openDevTools();
      break;
    case 'togglefullscreen':
      w?.setFullScreen(!w.isFullScreen());
      break;
    case 'minimize':
      w?.minimize();
      break;
    case 'close':
      w?.close();
      break;
    default:
      break;
  }
}
