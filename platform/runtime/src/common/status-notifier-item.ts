// One tray icon on the D-Bus session bus: its StatusNotifierItem, its menu and its
// registration with the panel's watcher.
import { DBusError, interface as dbusInterface, Message, MessageType, NameFlag, RequestNameReply, sessionBus, type MessageBus } from '@jellybrick/dbus-next';
import type { Menu, Tray } from '../types.js';
import { DbusMenu, DBUS_MENU_PATH, useConfiguredMembers } from './dbus-menu.js';
import { absentWarning, ITEM_PATH, WATCHER_NAME, WATCHER_PATH, type StatusNotifierEnv, type TrayPresence } from './status-notifier-names.js';
import { readIconPixmap, type IconPixmap } from './tray-icon.js';

const DBUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };
const CONNECT_TIMEOUT_MS = 5000;

type Pixmaps = Array<[number, number, Buffer]>;

/**
 * Every getter is evaluated when the panel reads the property, so a new tooltip or pixmap is
 * served without being pushed. The signal methods only tell the panel that it is time to read
 * again.
 */
class ItemInterface extends dbusInterface.Interface {
  pixmaps: Pixmaps = [];

  constructor(
    private readonly tray: Tray,
    private readonly id: string,
    private readonly title: string,
    private readonly onActivate: () => void,
  ) {
    super('org.kde.StatusNotifierItem');
    useConfiguredMembers(this);
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.id;
  }
  get Title(): string {
    return this.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): Pixmaps {
    return this.pixmaps;
  }
  /**
   * The struct holds icon name, icon pixmaps, title and text. The tray's tooltip goes into the
   * title slot, and the application title stands in while the tooltip is empty.
   */
  get ToolTip(): [string, Pixmaps, string, string] {
    return ['', [], this.tray.getToolTip() || this.title, ''];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return DBUS_MENU_PATH;
  }

  Activate(): void {
    // Deferred so that the D-Bus method returns before the click handler runs; a slow handler
    // cannot hold up the reply.
    setImmediate(this.onActivate);
  }
  // The menu is drawn by the panel from the Menu property; the other gestures mean nothing here.
  SecondaryActivate(): void {}
  ContextMenu(): void {}
  Scroll(): void {}

  /**
   * Configured as signals below, so calling one of these emits it, with the return value as the
   * signal's body. That is why NewStatus returns a string and the others return nothing.
   */
  NewIcon(): void {}
  NewToolTip(): void {}
  NewTitle(): void {}
  NewStatus(): string {
    return 'Active';
  }
}

const READ = dbusInterface.ACCESS_READ;
// Signatures must fit what the getters return: a(iiay) is an array of width, height and bytes, the
// shape of Pixmaps. Read access makes the bus library refuse a Set.
ItemInterface.configureMembers({
  properties: {
    Category: { signature: 's', access: READ },
    Id: { signature: 's', access: READ },
    Title: { signature: 's', access: READ },
    Status: { signature: 's', access: READ },
    WindowId: { signature: 'i', access: READ },
    IconName: { signature: 's', access: READ },
    IconPixmap: { signature: 'a(iiay)', access: READ },
    ToolTip: { signature: '(sa(iiay)ss)', access: READ },
    ItemIsMenu: { signature: 'b', access: READ },
    Menu: { signature: 'o', access: READ },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewIcon: {},
    NewToolTip: {},
    NewTitle: {},
    NewStatus: { signature: 's' },
  },
});

let nextItem = 1;

/** One tray icon on the bus: its item, its menu and its registration with the watcher. */
export class StatusNotifierItem {
  presence: TrayPresence = 'pending';
  /**
   * The process id separates processes and the counter separates icons within one: the first two
   * icons of process 4321 end in -4321-1 and -4321-2.
   */
  readonly busName = `org.kde.StatusNotifierItem-${process.pid}-${nextItem++}`;
  /**
   * Settles when the first attempt to show the icon has ended, whether it succeeded or not; read
   * presence for the outcome.
   */
  readonly ready: Promise<void>;
  private bus: MessageBus | null = null;
  private destroyed = false;
  private readonly item: ItemInterface;
  private readonly menu: DbusMenu;

  constructor(
    private readonly tray: Tray,
    // only made for a session that has a bus
    private readonly env: StatusNotifierEnv & { busAddress: string },
  ) {
    // "Velmora Launcher" becomes "velmora-launcher". Runs of other characters collapse to one dash
    // first, so trimming a single dash at each end is enough. A title without ASCII letters or
    // digits ends up empty and falls back to "tray".
    const id = env.title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'tray';
    this.item = new ItemInterface(tray, id, env.title, () => this.guard('Tray activation', () => tray.click()));
    this.menu = new DbusMenu((item) => this.guard(`Tray menu item "${item.label}"`, () => item.click({}, null)), tray.getContextMenu());
    this.ready = this.start().catch((error) => {
      this.absent(`Tray icon not shown: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /**
   * Application handlers run from a timer phase or a bus call, where no caller of ours could catch
   * what they throw, so the error is logged here.
   */
  private guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.env.logger.error(`${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }

  private setPresence(presence: TrayPresence): void {
    if (this.presence === presence) return;
    this.presence = presence;
    this.env.onPresence?.(presence);
  }

  /**
   * Several paths can report the same loss, so only the change to absent is logged. The old
   * presence has to be read before setPresence overwrites it.
   */
  private absent(why: string): void {
    if (this.destroyed) return;
    const was = this.presence;
    this.setPresence('absent');
    if (was !== 'absent') this.env.logger.warn(absentWarning(why));
  }

  private async start(): Promise<void> {
    // The icon comes first: an unreadable file ends the attempt before a connection is opened, and
    // the pixmap is in place when the item is exported.
    await this.loadIcon();
    const bus = sessionBus({ busAddress: this.env.busAddress });
    this.bus = bus;
    // The bus reports a lost connection as "error", which its typings do not list.
    const events = bus as unknown as NodeJS.EventEmitter;
    // Added before the reject listener below, so on a failed connect this message is the one
    // logged; the rejection that follows finds presence already absent. It also stays on to report
    // a connection lost later.
    events.on('error', (error: unknown) => this.absent(`D-Bus session bus failed: ${String(error)}`));
    await withTimeout(
      new Promise<void>((resolve, reject) => {
        bus.once('connect', () => resolve());
        events.once('error', reject);
      }),
      CONNECT_TIMEOUT_MS,
      'the D-Bus session bus did not answer',
    );
    // A destroy() during the icon load had no bus to close yet, so the connection opened since
    // then is closed here.
    if (this.destroyed) return bus.disconnect();
    const reply = await bus.requestName(this.busName, NameFlag.DO_NOT_QUEUE);
    if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`the bus name ${this.busName} is taken`);
    // Both objects must be exported before registration, because the panel may read them as soon
    // as it learns the name.
    bus.export(ITEM_PATH, this.item);
    bus.export(DBUS_MENU_PATH, this.menu);
    // Listening starts before the NameHasOwner query; in the other order a watcher that arrived
    // between the two would go unnoticed.
    bus.on('message', (msg) => this.onMessage(msg));
    await this.dbus('AddMatch', 's', [
      `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
    ]);
    const [hasWatcher] = (await this.dbus('NameHasOwner', 's', [WATCHER_NAME])) as [boolean];
    if (hasWatcher) await this.register();
    else this.absent('No StatusNotifierWatcher on the session bus: the tray icon is not shown');
  }

  private async loadIcon(): Promise<void> {
    const icon: IconPixmap = await readIconPixmap(this.tray.getImage());
    this.item.pixmaps = [[icon.width, icon.height, icon.data]];
  }

  private async dbus(member: string, signature: string, body: unknown[]): Promise<unknown[]> {
    const reply = await this.bus!.call(new Message({ ...DBUS, member, signature, body }));
    return reply?.body ?? [];
  }

  /** The watcher (re)appeared, or disappeared with the panel. */
  private onMessage(msg: Message): void {
    if (msg.type !== MessageType.SIGNAL || msg.interface !== DBUS.interface || msg.member !== 'NameOwnerChanged') return;
    if (msg.sender !== DBUS.destination || msg.body?.[0] !== WATCHER_NAME) return;
    // The body is name, old owner, new owner. A new owner means the watcher has started or been
    // replaced and knows nothing of this item, so it is registered again.
    if (msg.body[2]) void this.register();
    else this.absent('The StatusNotifierWatcher left the session bus: the tray icon is not shown');
  }

  /**
   * Handles its own failures, since onMessage does not await it.
   */
  private async register(): Promise<void> {
    try {
      const reply = await this.bus!.call(
        new Message({
          destination: WATCHER_NAME,
          path: WATCHER_PATH,
          interface: WATCHER_NAME,
          member: 'RegisterStatusNotifierItem',
          signature: 's',
          body: [this.busName],
        }),
      );
      // setPresence does not look at destroyed, so a late reply would otherwise mark a removed
      // icon as shown.
      if (this.destroyed) return;
      if (reply?.type === MessageType.ERROR) throw new Error(reply.errorName);
      this.setPresence('shown');
      this.env.logger.info?.(`Tray icon registered with the StatusNotifierWatcher as ${this.busName}`);
    } catch (error) {
      const text = error instanceof DBusError ? `${error.type}: ${error.text}` : String(error);
      this.absent(`The StatusNotifierWatcher refused the tray icon (${text})`);
    }
  }

  toolTipChanged(): void {
    if (this.bus) this.item.NewToolTip();
  }

  imageChanged(): void {
    // NewIcon goes out only after the new pixmap is stored. If the read fails, the previous pixmap
    // stays.
    this.loadIcon()
      .then(() => this.bus && this.item.NewIcon())
      .catch((error) => this.env.logger.warn(`Tray icon not changed: ${String(error)}`));
  }

  menuChanged(menu: Menu | null): void {
    this.menu.setMenu(menu);
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before disconnecting, so that any error the closing bus reports is ignored by absent().
    this.destroyed = true;
    this.setPresence('absent');
    this.bus?.disconnect();
    this.bus = null;
  }
}

/**
 * The losing promise is not cancelled, only ignored; the timer is cleared either way so that it
 * cannot keep the process alive.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

