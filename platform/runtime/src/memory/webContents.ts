/*
 * Stands in for a web page by recording what is asked of it: sends, loads and scripts are appended
 * to arrays, and settings are kept as plain fields. No page runs behind it, and its own methods
 * emit no events. The window that owns it writes url, loadedDocument and destroyed and emits the
 * load events on it, so its state is only as current as that window's calls.
 */
import { Emitter } from '../common/emitter.js';
import type {
  DevToolsMode,
  LoadURLOptions,
  Session,
  WebContents,
  WebContentsEvents,
  WindowOpenDetails,
  WindowOpenHandlerResponse,
} from '../types.js';

export interface SentEvent {
  channel: string;
  args: unknown[];
}

let nextWebContentsId = 1;

export class MemoryWebContents extends Emitter<WebContentsEvents> implements WebContents {
  /**
   * The counter belongs to the module, so ids stay distinct across all runtimes in the process,
   * unlike window ids, which each MemoryWindows counts from 1.
   */
  readonly id = nextWebContentsId++;
  readonly sent: SentEvent[] = [];
  readonly loads: Array<{ url: string; options?: LoadURLOptions }> = [];
  readonly executed: string[] = [];
  url = '';
  /** The document the window itself loaded (without fragment). */
  loadedDocument = '';
  zoom = 1;
  devTools: DevToolsMode | null = null;
  windowOpenHandler: ((d: WindowOpenDetails) => WindowOpenHandlerResponse) | null = null;
  destroyed = false;
  title = '';
  /**
   * Replace this to script an answer; because executeJavaScript is async, a throw here reaches its
   * caller as a rejection.
   */
  executeResult: (code: string) => unknown = () => undefined;

  constructor(readonly session: Session) {
    super();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // Cloning fixes the arguments as they were at the send, so changing an object afterwards does
    // not alter the record; a value that cannot be cloned, such as a function, throws here.
    this.sent.push({ channel, args: structuredClone(args) });
  }

  /** The values sent on one channel, one array of arguments per send. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.args);
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor;
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenHandlerResponse): void {
    this.windowOpenHandler = handler;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    this.executed.push(code);
    return this.executeResult(code);
  }
  openDevTools(options?: { mode?: DevToolsMode }): void {
    this.devTools = options?.mode ?? 'right';
  }
  closeDevTools(): void {
    this.devTools = null;
  }
  isDevToolsOpened(): boolean {
    return this.devTools !== null;
  }
  getURL(): string {
    return this.url;
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return false;
  }
  reload(): void {
    this.loads.push({ url: this.url });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}
