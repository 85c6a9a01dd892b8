// The desktop runtime the main process stands on. Two implementations share this
// surface: the Chromium one (real windows over playwright-core) and the memory one
// (records everything, for tests of the main process).

export type EventMap = Record<string, (...args: any[]) => void>;

export interface Emitter<E extends EventMap> {
  on<K extends keyof E & string>(event: K, listener: E[K]): this;
  once<K extends keyof E & string>(event: K, listener: E[K]): this;
  off<K extends keyof E & string>(event: K, listener: E[K]): this;
  removeListener<K extends keyof E & string>(event: K, listener: E[K]): this;
  removeAllListeners(event?: keyof E & string): this;
  listenerCount(event: keyof E & string): number;
}

/** An event whose default action a listener may cancel. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------- app

export type PathName = 'userData' | 'temp' | 'logs' | 'home' | 'exe' | 'appData';

export interface AppEvents extends EventMap {
  ready: () => void;
  'second-instance': (event: PreventableEvent, argv: string[], workingDirectory: string, additionalData: unknown) => void;
  'open-url': (event: PreventableEvent, url: string) => void;
  'window-all-closed': () => void;
  /** Hold the quit with event.preventDefault(); a later app.quit() asks again. */
  'before-quit': (event: PreventableEvent) => void;
  'will-quit': (event: PreventableEvent) => void;
  quit: (event: PreventableEvent, exitCode: number) => void;
  activate: (event: PreventableEvent, hasVisibleWindows: boolean) => void;
}

export interface RelaunchOptions {
  args?: string[];
  execPath?: string;
}

export interface App extends Emitter<AppEvents> {
  /** Resolves once the runtime is ready; use this rather than on('ready') when registering late. */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** before-quit (can be held), windows closed, will-quit, quit, then the process ends with code 0. */
  quit(): void;
  /** Ends at once: no events, windows not asked, browser killed. */
  exit(code?: number): void;
  /** Starts a new instance when this one ends (quit or exit). */
  relaunch(options?: RelaunchOptions): void;
  getPath(name: PathName): string;
  getName(): string;
  getVersion(): string;
  /** The system locale, e.g. "en-US". */
  getLocale(): string;
  readonly isPackaged: boolean;
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  /**
   * Takes the single-instance lock (a socket in the user-data folder). When another
   * instance holds it, hands it argv, working directory and additionalData and resolves false.
   * Must be asked before the first window loads a page: the browser starts only after it.
   */
  requestSingleInstanceLock(additionalData?: Record<string, unknown>): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  hasSingleInstanceLock(): boolean;
}

// ---------------------------------------------------------------- windows

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Channel allow-list and values for a window's page bridge. */
export interface BridgeOptions {
  /**
   * The bridge script: an absolute path of a .js file, or the script's source. It runs in
   * the page's main world before the page's own scripts as the body of
   * `function (transport, config) { ... }` and defines the page's API object itself.
   */
  script: string;
  /** Channels the page may use through invoke, send and sendSync; everything else is refused. */
  channels: readonly string[];
  /** Plain JSON-able values handed to the script as `config` (platform, env values, ...). */
  config?: Record<string, unknown>;
  /** Folder from which the bridge's readLicense may read (names are confined to it). */
  licensesDir?: string;
  /** Target of the bridge's log(level, scope, text). */
  onLog?: (level: string, scope: string, text: string) => void;
  /**
   * Calls are accepted only from the document the window itself loaded (loadURL/loadFile).
   * Windows that let their page navigate on its own (sign-in flows) set this to accept the
   * top frame's current document whatever it is.
   */
  acceptNavigatedDocuments?: boolean;
}

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  /** false: no browser UI (Chromium has no frameless mode; this is an app window). */
  frame?: boolean;
  /** Default true. false: created out of view until show(). */
  show?: boolean;
  backgroundColor?: string;
  icon?: string;
  title?: string;
  parent?: BrowserWindow | null;
  modal?: boolean;
  /** Developer tools allowed (default true). */
  devTools?: boolean;
  bridge?: BridgeOptions;
}

export interface BrowserWindowEvents extends EventMap {
  /** Cancellable with event.preventDefault() (not when the app is quitting). */
  close: (event: PreventableEvent) => void;
  closed: () => void;
  maximize: () => void;
  unmaximize: () => void;
  minimize: () => void;
  restore: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  focus: () => void;
  blur: () => void;
  show: () => void;
  hide: () => void;
  move: () => void;
  resize: () => void;
  'ready-to-show': () => void;
  'page-title-updated': (event: PreventableEvent, title: string) => void;
}

export interface LoadURLOptions {
  /** Extra request headers of this load only, "Name: value" lines separated by "\n". */
  extraHeaders?: string;
  userAgent?: string;
}

export interface BrowserWindow extends Emitter<BrowserWindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  loadFile(filePath: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  focus(): void;
  blur(): void;
  close(): void;
  destroy(): void;
  moveTop(): void;
  center(): void;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isNormal(): boolean;
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getNormalBounds(): Rectangle;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setTitle(title: string): void;
  getTitle(): string;
  getParentWindow(): BrowserWindow | null;
}

export interface BrowserWindowConstructor {
  new (options?: BrowserWindowOptions): BrowserWindow;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  fromWebContents(webContents: WebContents): BrowserWindow | null;
  fromId(id: number): BrowserWindow | null;
}

export interface WillNavigateEvent extends PreventableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WebContentsEvents extends EventMap {
  /** A navigation the page started; preventDefault() keeps the page where it is. */
  'will-navigate': (event: WillNavigateEvent, url: string) => void;
  'did-fail-load': (
    event: PreventableEvent,
    errorCode: number,
    errorDescription: string,
    validatedURL: string,
    isMainFrame: boolean,
  ) => void;
  'did-finish-load': () => void;
  'dom-ready': () => void;
  'did-navigate': (event: PreventableEvent, url: string) => void;
  'did-navigate-in-page': (event: PreventableEvent, url: string, isMainFrame: boolean) => void;
  destroyed: () => void;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

export type WindowOpenHandlerResponse = { action: 'deny' } | { action: 'allow' };

export type DevToolsMode = 'left' | 'right' | 'bottom' | 'undocked' | 'detach';

export interface WebContents extends Emitter<WebContentsEvents> {
  readonly id: number;
  readonly session: Session;
  /** Event to the page: its bridge listeners of `channel` get ...args (copies of plain values). */
  send(channel: string, ...args: unknown[]): void;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenHandlerResponse): void;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  openDevTools(options?: { mode?: DevToolsMode; activate?: boolean }): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  reload(): void;
  isDestroyed(): boolean;
}

// ---------------------------------------------------------------- IPC

/** Which frame of which document made a call. */
export interface FrameInfo {
  readonly url: string;
  readonly origin: string;
  readonly isTop: boolean;
}

export interface IpcMainInvokeEvent {
  readonly sender: WebContents;
  readonly senderFrame: FrameInfo;
  /** The window whose page called; null once it is gone. */
  readonly window: BrowserWindow | null;
}

export interface IpcMainEvent extends IpcMainInvokeEvent {
  /** Answer of a synchronous query (the page's sendSync). */
  returnValue: unknown;
  /** Event back to the calling page. */
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcInvokeHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;
export type IpcListener = (event: IpcMainEvent, ...args: any[]) => void;

export interface IpcMain {
  /** One handler per channel; a second handle() for the same channel throws. A thrown error rejects the page's call with its message. */
  handle(channel: string, handler: IpcInvokeHandler): void;
  handleOnce(channel: string, handler: IpcInvokeHandler): void;
  removeHandler(channel: string): void;
  /** One-way sends and synchronous queries of the page. */
  on(channel: string, listener: IpcListener): this;
  once(channel: string, listener: IpcListener): this;
  off(channel: string, listener: IpcListener): this;
  removeListener(channel: string, listener: IpcListener): this;
  removeAllListeners(channel?: string): this;
  listenerCount(channel: string): number;
}

// ---------------------------------------------------------------- session

export interface WebRequestFilter {
  // Match patterns such as "*://*.example.com/*" or "*://*/*.png".
  urls: string[];
}

export interface RequestDetails {
  id: string;
  url: string;
  method: string;
  resourceType: string;
  referrer: string;
  webContents: WebContents | null;
}

export interface BeforeRequestResponse {
  cancel?: boolean;
  redirectURL?: string;
}

export interface BeforeSendHeadersDetails extends RequestDetails {
  requestHeaders: Record<string, string>;
}

export interface BeforeSendHeadersResponse {
  cancel?: boolean;
  requestHeaders?: Record<string, string>;
}

export type BeforeRequestListener = (details: RequestDetails, callback: (response: BeforeRequestResponse) => void) => void;
export type BeforeSendHeadersListener = (
  details: BeforeSendHeadersDetails,
  callback: (response: BeforeSendHeadersResponse) => void,
) => void;

export interface WebRequest {
  /** One listener per hook; null removes it. */
  onBeforeRequest(listener: BeforeRequestListener | null): void;
  onBeforeRequest(filter: WebRequestFilter, listener: BeforeRequestListener | null): void;
  onBeforeSendHeaders(listener: BeforeSendHeadersListener | null): void;
  onBeforeSendHeaders(filter: WebRequestFilter, listener: BeforeSendHeadersListener | null): void;
}

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  hostOnly?: boolean;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  session?: boolean;
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookiesGetFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
}

export interface CookiesSetDetails {
  url: string;
  name?: string;
  value?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface Cookies {
  get(filter: CookiesGetFilter): Promise<Cookie[]>;
  set(details: CookiesSetDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
}

export interface ProxyConfig {
  /** Chromium proxy rules, e.g. "http=proxy:3128;https=proxy:3128". */
  proxyRules?: string;
  proxyBypassRules?: string;
}

export interface Session {
  readonly webRequest: WebRequest;
  readonly cookies: Cookies;
  /** Takes effect when set before the first window loads a page (a browser launch argument); later calls reject. */
  setProxy(config: ProxyConfig): Promise<void>;
  clearCache(): Promise<void>;
}

export interface SessionModule {
  readonly defaultSession: Session;
}

// ---------------------------------------------------------------- tray, menu, shortcuts

export type MenuRole =
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'front'
  | 'window'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'appMenu'
  | 'fileMenu';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemOptions[] | Menu;
  click?: (menuItem: MenuItem, window: BrowserWindow | null, event: Record<string, unknown>) => void;
}

export interface MenuItem {
  readonly id?: string;
  readonly label: string;
  readonly type: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  readonly role?: MenuRole;
  readonly accelerator?: string;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: Menu | null;
  /** Runs the item as if the user picked it (its click handler, or its role). */
  click(event?: Record<string, unknown>, window?: BrowserWindow | null): void;
}

export interface Menu {
  readonly items: MenuItem[];
  getMenuItemById(id: string): MenuItem | null;
  /** Finds an item by its labels from the top, e.g. find("View", "Zoom In"). */
  find(...labels: string[]): MenuItem | null;
  popup(options?: { window?: BrowserWindow }): void;
}

export interface MenuStatic {
  buildFromTemplate(template: MenuItemOptions[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

export interface TrayEvents extends EventMap {
  click: (event: Record<string, unknown>, bounds: Rectangle) => void;
  'right-click': (event: Record<string, unknown>, bounds: Rectangle) => void;
  'double-click': (event: Record<string, unknown>, bounds: Rectangle) => void;
}

export interface Tray extends Emitter<TrayEvents> {
  setToolTip(toolTip: string): void;
  getToolTip(): string;
  setTitle(title: string): void;
  setImage(image: string): void;
  getImage(): string;
  setContextMenu(menu: Menu | null): void;
  getContextMenu(): Menu | null;
  destroy(): void;
  isDestroyed(): boolean;
  /** Acts as if the user clicked the icon (this platform draws no tray icon itself). */
  click(): void;
}

export interface TrayConstructor {
  new (image: string): Tray;
}

export interface GlobalShortcut {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
  /** Runs a registered shortcut as if it was pressed; false when none is registered. */
  trigger(accelerator: string): boolean;
}

// ---------------------------------------------------------------- dialog, shell

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface Dialog {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showOpenDialog(window: BrowserWindow | null | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
}

export interface Shell {
  /** Opens a URL with the system opener; rejects when it cannot be started. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; resolves "" or an error message. */
  openPath(path: string): Promise<string>;
}

// ---------------------------------------------------------------- updater, crash reporter

export interface UpdateInfo {
  version: string;
  url?: string;
  sha256?: string;
  releaseDate?: string;
  releaseNotes?: string;
}

export interface ProgressInfo {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface AutoUpdaterEvents extends EventMap {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: ProgressInfo) => void;
  'update-downloaded': (info: UpdateInfo & { downloadedFile: string }) => void;
  error: (error: Error & { code?: string }) => void;
}

export interface AutoUpdater extends Emitter<AutoUpdaterEvents> {
  autoDownload: boolean;
  logger: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void } | null;
  setFeedURL(options: { url: string } | string): void;
  getFeedURL(): string;
  checkForUpdates(): Promise<{ updateInfo: UpdateInfo } | null>;
  downloadUpdate(): Promise<string>;
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): void;
}

export interface CrashReporterOptions {
  submitURL?: string;
  productName?: string;
  uploadToServer?: boolean;
  extra?: Record<string, string>;
  globalExtra?: Record<string, string>;
}

export interface CrashReporter {
  start(options: CrashReporterOptions): void;
  /** False when started without an endpoint: reports stay off. */
  isEnabled(): boolean;
  addExtraParameter(key: string, value: string): void;
  removeExtraParameter(key: string): void;
  getParameters(): Record<string, string>;
}

// ---------------------------------------------------------------- the runtime

/** What the first window will ask of the browser, so that the browser can start before that window exists. */
export interface BrowserStartHints {
  width: number;
  height: number;
  /** The address the first window will load. */
  firstUrl: string;
  /** The proxy rules the first window will set (a launch setting of the browser). */
  proxyRules?: string;
}

export interface Runtime {
  /**
   * Starts the browser now instead of at the first window's page, so that it comes up while
   * the rest of the program loads. Only with the single-instance lock held; otherwise nothing.
   */
  startBrowser(hints: BrowserStartHints): void;
  readonly app: App;
  readonly BrowserWindow: BrowserWindowConstructor;
  readonly ipcMain: IpcMain;
  readonly session: SessionModule;
  readonly Tray: TrayConstructor;
  readonly Menu: MenuStatic;
  readonly globalShortcut: GlobalShortcut;
  readonly dialog: Dialog;
  readonly shell: Shell;
  readonly autoUpdater: AutoUpdater;
  readonly crashReporter: CrashReporter;
}

/** Where the runtime reports what the main process should know (refused bridge calls, browser trouble). */
export interface RuntimeLogger {
  debug?(message: string): void;
  info?(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface RuntimeOptions {
  /** Application name (user-data and log folder names). */
  name: string;
  version: string;
  /** Default: <config home>/<name>, or the --user-data-dir=<path> argument. */
  userDataDir?: string;
  isPackaged?: boolean;
  /** Default: from LC_ALL / LC_MESSAGES / LANG, else "en-US". */
  locale?: string;
  logger?: RuntimeLogger;
  /** The command line seen by the runtime (argv handed to a second instance). Default process.argv. */
  argv?: string[];
}
