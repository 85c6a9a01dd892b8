/*
 * Simulates the windows of one runtime in memory, with state changes and events but no screen.
 * MemoryWindows holds the shared state (which windows are open, which one has focus), and each
 * window keeps its own bounds and flags and goes through that set to focus, close or be destroyed.
 * Loads ask the host for an outcome, then update the web contents and emit its events in a fixed
 * order. State is changed before the matching event is emitted, so listeners read the new values.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Emitter, preventable } from '../common/emitter.js';
import { documentOf } from '../common/url.js';
import type {
  BrowserWindow,
  BrowserWindowEvents,
  BrowserWindowOptions,
  LoadURLOptions,
  Rectangle,
  RuntimeLogger,
  Session,
} from '../types.js';
import { MemoryWebContents } from './webContents.js';

export interface MemoryBrowserWindow extends BrowserWindow {
  readonly webContents: MemoryWebContents;
  readonly options: BrowserWindowOptions;
  readonly alwaysOnTopChanges: boolean[];
  readonly moveTopCalls: number;
  /** The user (or the window manager) moves or resizes the window. */
  userSetBounds(bounds: Partial<Rectangle>): void;
  emit<K extends keyof BrowserWindowEvents & string>(event: K, ...args: Parameters<BrowserWindowEvents[K]>): boolean;
}

/** What the windows of one runtime share: who is open, who has focus, how closing ends. */
export interface WindowHost {
  readonly name: string;
  readonly session: Session;
  readonly logger: RuntimeLogger;
  /** The outcome of a load: null loads, an error fails it. */
  loadOutcome(url: string): { errorCode: number; errorDescription: string } | null;
  /** The last window went, not on the way to a quit. */
  allWindowsClosed(): void;
}

/** The windows of one runtime: every one created, the open ones and the focused one. */
export class MemoryWindows {
  readonly all: MemoryBrowserWindow[] = [];
  readonly open = new Set<MemoryBrowserWindow>();
  focused: MemoryBrowserWindow | null = null;
  /** The runtime's BrowserWindow: windows built with it belong to this set. */
  readonly WindowClass: new (opts?: BrowserWindowOptions) => MemoryWindow;
  private nextId = 1;

  constructor(readonly host: WindowHost) {
    // Each set builds its own class, so callers can write new WindowClass(options) without passing
    // the set along.
    this.WindowClass = windowClassOf(this);
  }

  add(w: MemoryBrowserWindow): number {
    this.all.push(w);
    this.open.add(w);
    return this.nextId++;
  }

  /** The window as this runtime's own, or an error for any other. */
  own(w: BrowserWindow): MemoryWindow {
    // The instanceof test narrows the type; belongsTo then turns away windows built for another
    // MemoryWindows, whose ids may be the same.
    if (!(w instanceof MemoryWindow) || !w.belongsTo(this)) throw new Error('Not a window of this runtime');
    return w;
  }

  destroy(w: MemoryBrowserWindow): void {
    // Makes a second destroy silent, also when a 'closed' listener asks for it: the window leaves
    // the open set before any event goes out.
    if (!this.open.has(w)) return;
    this.open.delete(w);
    if (this.focused === w) this.focused = null;
    const wc = w.webContents;
    // Set ahead of 'closed', so a send made by a 'closed' listener is already dropped.
    wc.destroyed = true;
    w.emit('closed');
    wc.emit('destroyed');
  }

  /** Close as the user or code asks it; false when a 'close' listener held it. */
  close(w: MemoryBrowserWindow, forQuit: boolean): boolean {
    // A window that is already gone counts as closed, so a caller closing several in turn does not
    // take it for one that was held.
    if (!this.open.has(w)) return true;
    const event = preventable();
    w.emit('close', event);
    // Read as soon as emit returns, so a listener that calls preventDefault() later, after an
    // await, no longer holds the window.
    if (event.defaultPrevented) return false;
    this.destroy(w);
    // With two windows open, closing the first leaves a size of 1 and stays quiet; closing the
    // second reaches 0 and tells the host, unless the close is part of a quit.
    if (!forQuit && this.open.size === 0) this.host.allWindowsClosed();
    return true;
  }
}


export class MemoryWindow extends Emitter<BrowserWindowEvents> implements MemoryBrowserWindow {
  readonly id: number;
  readonly webContents: MemoryWebContents;
  readonly options: BrowserWindowOptions;
  readonly alwaysOnTopChanges: boolean[] = [];
  moveTopCalls = 0;
  private bounds: Rectangle;
  private normalBounds: Rectangle;
  private minSize: [number, number];
  private visible: boolean;
  private maximized = false;
  private minimized = false;
  private fullScreen = false;
  private alwaysOnTop = false;
  private title: string;
  private readyShown = false;

  constructor(
    private readonly windows: MemoryWindows,
    opts: BrowserWindowOptions,
  ) {
    super();
    const { host } = windows;
    this.onListenerError = (error, event) => host.logger.error(`Listener of window "${event}" failed: ${String(error)}`);
    this.options = opts;
    this.webContents = new MemoryWebContents(host.session);
    // Must be set before clamp() runs, which reads it: width 300 with minWidth 400 starts at 400.
    this.minSize = [opts.minWidth ?? 0, opts.minHeight ?? 0];
    this.bounds = this.clamp({ x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width ?? 800, height: opts.height ?? 600 });
    this.normalBounds = { ...this.bounds };
    this.visible = opts.show ?? true;
    this.title = opts.title ?? host.name;
    // Registration comes last, so a window found in the set has its bounds, title and web contents
    // in place.
    this.id = windows.add(this);
  }

  async loadURL(url: string, loadOptions?: LoadURLOptions): Promise<void> {
    const wc = this.webContents;
    // Recorded before the outcome is known, so failed loads appear in the list too.
    wc.loads.push({ url, options: loadOptions });
    const failure = this.windows.host.loadOutcome(url);
    // A failure leaves url and loadedDocument at the previous page, and the caller learns of it
    // twice: through 'did-fail-load' and through the rejection.
    if (failure) {
      wc.emit('did-fail-load', preventable(), failure.errorCode, failure.errorDescription, url, true);
      throw Object.assign(new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`), {
        code: failure.errorDescription,
        errno: failure.errorCode,
      });
    }
    wc.url = url;
    wc.loadedDocument = documentOf(url);
    wc.emit('did-navigate', preventable(), url);
    wc.emit('dom-ready');
    wc.emit('did-finish-load');
    // Emitted once per window, after its first successful load; a failed load does not use it up.
    if (!this.readyShown) {
      this.readyShown = true;
      this.emit('ready-to-show');
    }
  }

  loadFile(filePath: string, o?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    // Relative paths resolve against the working directory, and the conversion escapes special
    // characters: a "#" in a file name becomes %23 instead of starting a fragment.
    const u = pathToFileURL(path.resolve(filePath));
    if (o?.query) for (const [k, v] of Object.entries(o.query)) u.searchParams.set(k, v);
    if (o?.hash) u.hash = o.hash;
    return this.loadURL(u.href);
  }

  show(): void {
    // Taken before the flag changes, so 'show' fires only for a window that was hidden. One that
    // was merely minimized emits 'restore' and, if it lacked focus, 'focus', but no 'show'.
    const wasVisible = this.visible;
    this.visible = true;
    if (this.minimized) this.restore();
    if (!wasVisible) this.emit('show');
    this.focus();
  }
  showInactive(): void {
    if (this.visible) return;
    this.visible = true;
    this.emit('show');
  }
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.emit('hide');
    if (this.windows.focused === this) this.blur();
  }
  minimize(): void {
    if (this.minimized) return;
    this.minimized = true;
    this.emit('minimize');
    if (this.windows.focused === this) this.blur();
  }
  maximize(): void {
    // Maximizing also reveals a hidden window, without a 'show' event and even if it is already
    // maximized.
    this.visible = true;
    if (this.maximized) return;
    // Keeps the size to return to. The bounds themselves stay as they are, since there is no
    // screen to fill, yet 'resize' is emitted below.
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.emit('maximize');
    this.emit('resize');
  }
  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    // Bounds set while maximized are dropped here: a window maximized at 800x600 and then set to
    // 1000x700 comes back at 800x600.
    this.bounds = { ...this.normalBounds };
    this.emit('unmaximize');
    this.emit('resize');
  }
  restore(): void {
    this.visible = true;
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
  }
  focus(): void {
    if (this.windows.focused === this) return;
    const previous = this.windows.focused;
    // Focus moves before either event, so a 'blur' listener of the previous window already sees
    // the new owner; the old window's 'blur' precedes this one's 'focus'.
    this.windows.focused = this;
    previous?.emit('blur');
    this.emit('focus');
  }
  blur(): void {
    if (this.windows.focused !== this) return;
    this.windows.focused = null;
    this.emit('blur');
  }
  close(): void {
    this.windows.close(this, false);
  }
  destroy(): void {
    // Goes straight to the set without a 'close' event, so listeners cannot hold it as they can
    // close().
    this.windows.destroy(this);
    if (this.windows.open.size === 0) this.windows.host.allWindowsClosed();
  }
  moveTop(): void {
    this.moveTopCalls++;
  }
  center(): void {}
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    // Records repeated calls with the same value as well, so the list shows calls rather than
    // changes.
    this.alwaysOnTopChanges.push(flag);
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setFullScreen(flag: boolean): void {
    if (flag === this.fullScreen) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized;
  }
  isFocused(): boolean {
    return this.windows.focused === this;
  }
  isNormal(): boolean {
    return !this.maximized && !this.minimized && !this.fullScreen;
  }
  isDestroyed(): boolean {
    // Membership in the open set is the window's only record of being alive; there is no separate
    // flag to keep in step.
    return !this.windows.open.has(this);
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rectangle>): void {
    this.applyBounds(b);
  }
  userSetBounds(b: Partial<Rectangle>): void {
    this.applyBounds(b);
  }
  getNormalBounds(): Rectangle {
    return this.maximized ? { ...this.normalBounds } : { ...this.bounds };
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.applyBounds({ width, height });
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  setPosition(x: number, y: number): void {
    this.applyBounds({ x, y });
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    // An empty change runs the clamp again: a window 800 wide given a minimum of 900 grows to 900
    // and emits 'resize', while a lower minimum changes nothing.
    this.applyBounds({});
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  belongsTo(windows: MemoryWindows): boolean {
    return this.windows === windows;
  }
  getParentWindow(): BrowserWindow | null {
    return this.options.parent ?? null;
  }

  private clamp(b: Rectangle): Rectangle {
    return { ...b, width: Math.max(b.width, this.minSize[0]), height: Math.max(b.height, this.minSize[1]) };
  }

  private applyBounds(b: Partial<Rectangle>): void {
    // Fields left out keep their current value, and the comparison is made after clamping, so a
    // request that the minimum cancels emits nothing.
    const next = this.clamp({ ...this.bounds, ...b });
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    // While maximized, the saved bounds must stay untouched, because unmaximize() returns to them.
    if (!this.maximized) this.normalBounds = { ...next };
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }
}

function windowClassOf(windows: MemoryWindows): new (opts?: BrowserWindowOptions) => MemoryWindow {
  // Extending MemoryWindow keeps the instanceof test in own() valid for windows built with this
  // class.
  return class extends MemoryWindow {
    constructor(opts: BrowserWindowOptions = {}) {
      super(windows, opts);
    }
  };
}
