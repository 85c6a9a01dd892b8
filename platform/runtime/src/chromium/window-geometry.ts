import { Emitter } from '../common/emitter.js';
import type { BrowserWindow, BrowserWindowEvents, BrowserWindowOptions, Rectangle } from '../types.js';
import type { CdpSession } from './cdp.js';
import type { ChromiumHost } from './host.js';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
type ShownState = Exclude<WindowState, 'minimized'>;

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

/** The free area of the page's screen, as [left, top, width, height]. */
const SCREEN_AREA = '[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]';

/** How often the window's bounds are read back (moves have no event in the page). */
const POLL_MS = 500;

/**
 * A window's place, size and state as the main process sees it, kept from the browser's
 * window-bounds calls; `raw` is the browser's own.
 */
export abstract class WindowGeometry extends Emitter<BrowserWindowEvents> {
  abstract readonly host: ChromiumHost;
  protected cdp: CdpSession | null = null;
  protected windowId = 0;
  protected destroyed = false;

  protected bounds: Rectangle;
  protected normalBounds: Rectangle;
  private state: ShownState = 'normal';
  private minimized = false;
  protected visible: boolean;
  protected focused = false;
  private alwaysOnTop = false;
  private minSize: [number, number];
  private raw: Bounds | null = null;
  protected poll: NodeJS.Timeout | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  private titleText: string;

  constructor(protected readonly options: BrowserWindowOptions) {
    super();
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.bounds = this.clampSize({ x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 });
    this.normalBounds = { ...this.bounds };
    this.visible = options.show ?? true;
    this.titleText = options.title ?? '';
  }

  protected abstract attach(): Promise<void>;
  protected abstract reportError(what: string, error: unknown): void;
  protected abstract focusChanged(focused: boolean): void;
  /** The page's own title, when the window has none set. */
  protected abstract pageTitle(): string;
  /** Applies the page's zoom again (a new document, a new window). */
  protected abstract reapplyZoom(): void;

  /** Starts following the browser window once the page is attached. */
  protected startPolling(): void {
    this.poll = setInterval(() => void this.refresh(), POLL_MS);
    this.poll.unref();
  }

  /** Puts the browser window where the main process wants it. */
  protected async applyWanted(): Promise<void> {
    const b = this.normalBounds;
    const hasPosition = this.hasPosition();
    // Sent without waiting for each answer: the page's session takes them in order, and only
    // the position needs one (the screen's free area) before the rest can go.
    const normal = this.setRawBounds({ windowState: 'normal' });
    // Without a position, a window opens in the middle of its screen, as a native one does.
    const position = hasPosition ? { left: Math.round(b.x), top: Math.round(b.y) } : await this.centredPosition(b);
    this.screenArea = null; // asked for this placement only
    const steps: Array<Promise<void>> = [normal, this.setRawBounds({ ...position, width: Math.round(b.width), height: Math.round(b.height) })];
    if (this.state === 'maximized' || this.state === 'fullscreen') steps.push(this.setRawBounds({ windowState: this.state }));
    steps.push(!this.visible || this.minimized ? this.setRawBounds({ windowState: 'minimized' }) : this.bringToFront());
    if (this.titleText) steps.push(this.applyTitle());
    this.reapplyZoom();
    // Where the window manager actually put it is where it starts; no events for that.
    steps.push(this.readBack(true));
    await Promise.all(steps);
  }

  private positionSet = false;
  private screenArea: Promise<unknown> | null = null;

  private hasPosition(): boolean {
    return this.options.x !== undefined || this.options.y !== undefined || this.positionSet;
  }

  /**
   * Asks for the screen's free area ahead, with the attachment's other calls, when the window
   * will be centred on it: placing the window then waits for no answer of its own.
   */
  protected askScreenArea(): Promise<unknown> | null {
    this.screenArea = this.hasPosition() ? null : this.queryScreenArea();
    return this.screenArea;
  }

  private queryScreenArea(): Promise<unknown> | null {
    return this.cdp?.send('Runtime.evaluate', { expression: SCREEN_AREA, returnByValue: true }).catch(() => null) ?? null;
  }

  /** The position that puts a window of this size in the middle of its screen's free area. */
  protected async centredPosition(size: { width: number; height: number }): Promise<{ left: number; top: number } | object> {
    const reply = (await (this.screenArea ?? this.queryScreenArea())) as { result?: { value?: unknown } } | null;
    const area = reply?.result?.value;
    if (!Array.isArray(area) || area.length !== 4 || !area.every((n) => Number.isFinite(n))) return {};
    const [left, top, width, height] = area as number[];
    return {
      left: Math.round(left + Math.max(0, (width - size.width) / 2)),
      top: Math.round(top + Math.max(0, (height - size.height) / 2)),
    };
  }

  private async setRawBounds(bounds: Partial<Bounds>): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds }).catch((error) => {
      this.host.logger.debug?.(`setWindowBounds ${JSON.stringify(bounds)} failed: ${String(error)}`);
    });
  }

  private async rawState(): Promise<WindowState | null> {
    try {
      const r = (await this.cdp!.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: Bounds };
      return r.bounds.windowState;
    } catch {
      return null;
    }
  }

  private async bringToFront(): Promise<void> {
    await this.cdp?.send('Page.bringToFront').catch(() => undefined);
  }

  // ------------------------------------------------------------ window state

  /** Reads the browser's bounds and turns changes into events. */
  protected refresh(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = this.readBack().finally(() => {
      this.refreshing = null;
      if (this.refreshAgain) {
        this.refreshAgain = false;
        void this.refresh();
      }
    });
    return this.refreshing;
  }

  private async readBack(silent = false): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed) return;
    let raw: Bounds;
    try {
      raw = ((await cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as { bounds: Bounds }).bounds;
    } catch {
      return;
    }
    if (this.destroyed) return;
    this.raw = raw;
    if (!this.visible && !silent) {
      if (raw.windowState === 'minimized') {
        this.hiddenConfirmed = true;
        return;
      }
      // Brought back by the user (taskbar, window manager) after the hide took effect.
      if (!this.hiddenConfirmed || this.transitioning) return;
      this.visible = true;
      this.hiddenConfirmed = false;
      this.emit('show');
    }
    const prev = { ...this.bounds };
    const prevState = this.state;
    const next: Rectangle = { x: raw.left, y: raw.top, width: raw.width, height: raw.height };
    const nextState = raw.windowState;
    if (silent) {
      if (nextState !== 'minimized') {
        this.bounds = next;
        if (nextState === 'normal') this.normalBounds = { ...next };
        this.state = nextState;
      }
      return;
    }
    if (nextState === 'minimized') {
      // A minimised window keeps its last bounds and its state underneath.
      if (!this.minimized) {
        this.minimized = true;
        this.emit('minimize');
      }
      return;
    }
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    this.bounds = next;
    if (nextState === 'normal') this.normalBounds = { ...next };
    this.state = nextState;
    if (prevState !== nextState) {
      if (prevState === 'maximized') this.emit('unmaximize');
      if (prevState === 'fullscreen') this.emit('leave-full-screen');
      if (nextState === 'maximized') this.emit('maximize');
      if (nextState === 'fullscreen') this.emit('enter-full-screen');
      if (prev.width !== next.width || prev.height !== next.height) this.emit('resize');
      return;
    }
    if (silent) return;
    // A maximised window does not move; the window manager un-maximises one that is dragged.
    if ((prev.x !== next.x || prev.y !== next.y) && nextState === 'normal') this.emit('move');
    if (prev.width !== next.width || prev.height !== next.height) this.emit('resize');
    if (nextState === 'normal' && (next.width < this.minSize[0] || next.height < this.minSize[1])) {
      const fixed = this.clampSize(next);
      await this.setRawBounds({ width: fixed.width, height: fixed.height });
    }
  }

  private transitioning = false;
  private hiddenConfirmed = false;

  private ops: Promise<void> = Promise.resolve();

  /**
   * Runs state changes one after the other (the window manager must finish un-minimising
   * before it can maximise) and reads the result back at once; the poll is the fallback.
   */
  private change(fn: () => Promise<void>): void {
    this.ops = this.ops
      .then(() => this.attach())
      .then(async () => {
        await fn();
        await this.refresh();
      })
      .catch((error) => this.reportError('Window operation failed', error));
  }

  /** Waits (briefly) until the window manager has mapped the window again. */
  private async untilShown(): Promise<WindowState | null> {
    const deadline = Date.now() + 1000;
    let state = await this.rawState();
    while (state === 'minimized' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 25));
      state = await this.rawState();
    }
    return state;
  }

  private clampSize(b: Rectangle): Rectangle {
    const maxW = this.options.maxWidth ?? Infinity;
    const maxH = this.options.maxHeight ?? Infinity;
    return {
      ...b,
      width: Math.min(Math.max(b.width, this.minSize[0]), maxW),
      height: Math.min(Math.max(b.height, this.minSize[1]), maxH),
    };
  }

  show(): void {
    this.showWindow(true);
  }

  showInactive(): void {
    this.showWindow(false);
  }

  private showWindow(activate: boolean): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    if (!wasVisible) {
      this.visible = true;
      this.hiddenConfirmed = false;
      this.emit('show');
    }
    const wanted = this.state;
    this.transitioning = true;
    this.change(async () => {
      try {
        if (!wasVisible || this.minimized || this.raw?.windowState === 'minimized') {
          await this.setRawBounds({ windowState: 'normal' });
          const now = await this.untilShown();
          // Without a window manager that remembers it, put a maximised window back as it was.
          if ((wanted === 'maximized' || wanted === 'fullscreen') && now !== wanted) {
            await this.setRawBounds({ windowState: wanted });
          }
          if (!wasVisible && wanted === 'normal' && !this.hasPosition()) {
            // The window manager places a window anew when it is first mapped.
            this.positionSet = true;
            const position = await this.centredPosition(this.normalBounds);
            if ('left' in position) await this.setRawBounds(position);
          }
        }
        if (activate) await this.bringToFront();
      } finally {
        this.transitioning = false;
      }
    });
  }

  /** There is no hide in Chromium: a hidden window is minimised, and reported neither minimised nor shown. */
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.emit('hide');
    if (this.focused) this.setFocused(false);
    this.transitioning = true;
    this.change(async () => {
      try {
        await this.setRawBounds({ windowState: 'minimized' });
      } finally {
        this.transitioning = false;
      }
    });
  }

  minimize(): void {
    if (this.destroyed) return;
    this.change(() => this.setRawBounds({ windowState: 'minimized' }));
  }

  maximize(): void {
    if (this.destroyed) return;
    if (!this.visible) this.showWindow(false);
    if (!this.cdp) this.state = 'maximized';
    this.change(() => this.setRawBounds({ windowState: 'maximized' }));
  }

  unmaximize(): void {
    if (this.destroyed) return;
    if (!this.cdp && this.state === 'maximized') this.state = 'normal';
    this.change(() => this.setRawBounds({ windowState: 'normal' }));
  }

  restore(): void {
    if (this.destroyed) return;
    // Back from minimised (or hidden) to the state before; a shown window stays as it is.
    if (!this.visible || this.minimized) this.showWindow(true);
  }

  focus(): void {
    if (this.destroyed) return;
    this.change(() => this.bringToFront());
  }

  blur(): void {
    if (this.focused) this.setFocused(false);
  }

  moveTop(): void {
    this.focus();
  }

  center(): void {
    // The browser does not tell the screen size without a page; the window manager places new windows.
  }

  /** Chromium windows cannot stay on top; the flag is kept and moveTop raises the window. */
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    if (flag) this.focus();
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed) return;
    this.change(() => this.setRawBounds({ windowState: flag ? 'fullscreen' : 'normal' }));
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  isMinimized(): boolean {
    return this.visible && this.minimized;
  }

  isVisible(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isNormal(): boolean {
    return this.state === 'normal' && !this.minimized;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  setBounds(b: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const next = this.clampSize({ ...this.normalBounds, ...b });
    if (b.x !== undefined || b.y !== undefined) this.positionSet = true;
    this.normalBounds = next;
    if (this.state === 'normal') {
      const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
      const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
      this.bounds = { ...next };
      if (moved) this.emit('move');
      if (resized) this.emit('resize');
    }
    if (!this.cdp) return;
    this.change(async () => {
      if (this.state !== 'normal') return;
      await this.setRawBounds({ left: Math.round(next.x), top: Math.round(next.y), width: Math.round(next.width), height: Math.round(next.height) });
    });
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    const b = this.clampSize(this.normalBounds);
    if (b.width !== this.normalBounds.width || b.height !== this.normalBounds.height) this.setBounds(b);
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setTitle(title: string): void {
    this.titleText = title;
    if (this.cdp) void this.applyTitle();
  }

  getTitle(): string {
    return this.titleText || this.pageTitle();
  }

  private async applyTitle(): Promise<void> {
    await this.cdp
      ?.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.titleText)}` })
      .catch(() => undefined);
  }

  getParentWindow(): BrowserWindow | null {
    return this.options.parent ?? null;
  }

  protected setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
    this.focusChanged(focused);
  }
}
