// Tests only: a private D-Bus session bus of the test's own (never the user's), and a small
// StatusNotifierWatcher that records the items registering with it and drives them like a panel.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Message, MessageType, NameFlag, sessionBus, Variant, type MessageBus } from '@jellybrick/dbus-next';
import { DBUS_MENU_PATH } from '../common/dbus-menu.js';
import { ITEM_PATH, WATCHER_NAME, WATCHER_PATH } from '../common/status-notifier.js';

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/**
 * Resolves only once the daemon has printed its address, so a client can connect straight away.
 * The caller must call stop() to end the process and delete its folder.
 */
export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bus-'));
  const config = join(dir, 'session.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  // With --nofork the child is the daemon itself, so its exit and the signal sent in stop()
  // concern the right process.
  const child = spawn('dbus-daemon', [`--config-file=${config}`, '--print-address', '--nofork'], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Listens from the start, so stop() also finishes when the daemon ended earlier by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so the address is taken only after a full line is there.
      if (out.includes('\n')) resolve(out.split('\n')[0].trim());
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    // Reports a daemon that dies before giving its address, with its error output. Once the
    // address has resolved the promise, this rejection has no effect, so a normal stop stays
    // quiet.
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}): ${err}`)));
  });
  return {
    address,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      // Waits for the exit first, because the folder holds the daemon's socket and configuration.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Registration {
  /**
   * The bus fills in the sender, the caller's own connection name; service is whatever the caller
   * passed as its argument, and the two may differ.
   */
  sender: string;
  service: string;
}

export interface TestWatcher {
  bus: MessageBus;
  registrations: Registration[];
  /** Resolves with the next (or an earlier unclaimed) registration. */
  nextRegistration(timeoutMs?: number): Promise<Registration>;
  property(service: string, name: string, iface?: string, path?: string): Promise<unknown>;
  call(service: string, path: string, iface: string, member: string, signature?: string, body?: unknown[]): Promise<Message>;
  /** The menu's top items as the panel reads them: id and label. */
  menuItems(service: string): Promise<Array<{ id: number; label: string; type?: string }>>;
  /** Leaves the bus, as a panel that is closed. */
  stop(): Promise<void>;
}

export async function startTestWatcher(address: string, options: { refuse?: boolean } = {}): Promise<TestWatcher> {
  const bus = sessionBus({ busAddress: address });
  await new Promise<void>((resolve) => bus.once('connect', () => resolve()));
  const registrations: Registration[] = [];
  // Index of the first registration not yet handed out. With two recorded and claimed at 1, the
  // next request gets registrations[1] at once; the array itself is never shortened.
  let claimed = 0;
  const waiters = new Set<() => void>();
  bus.addMethodHandler((msg: Message) => {
    // Returning false leaves the message to the library's other handling; true marks it as
    // answered.
    if (msg.path !== WATCHER_PATH || msg.interface !== WATCHER_NAME || msg.member !== 'RegisterStatusNotifierItem') return false;
    if (options.refuse) {
      // A refused item is neither recorded nor announced, so nextRegistration() runs into its
      // timeout.
      bus.send(Message.newError(msg, 'org.freedesktop.DBus.Error.AccessDenied', 'not now'));
      return true;
    }
    registrations.push({ sender: msg.sender ?? '', service: String(msg.body[0]) });
    bus.send(Message.newMethodReturn(msg, '', []));
    // One registration serves one waiter: the first to wake takes it and raises claimed, and the
    // others find nothing left and keep waiting.
    for (const wake of waiters) wake();
    return true;
  });
  // Requested after the handler is in place, so an item that registers as soon as the name appears
  // gets an answer. The flag keeps the request from queueing behind another owner.
  await bus.requestName(WATCHER_NAME, NameFlag.DO_NOT_QUEUE);

  const call = async (service: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []) => {
    const reply = await bus.call(new Message({ destination: service, path, interface: iface, member, signature, body }));
    if (!reply) throw new Error(`${member}: no reply`);
    // Error replies become exceptions naming the member, so callers can read the body without
    // checking the type.
    if (reply.type === MessageType.ERROR) throw new Error(`${member}: ${reply.errorName}`);
    return reply;
  };

  return {
    bus,
    registrations,
    nextRegistration(timeoutMs = 10_000) {
      return new Promise<Registration>((resolve, reject) => {
        // Uses done and wake, which are declared further down; that works because its first call
        // comes after both exist.
        const take = () => {
          if (registrations.length <= claimed) return false;
          done();
          resolve(registrations[claimed++]);
          return true;
        };
        const timer = setTimeout(() => {
          // Dropping the waiter on timeout leaves a late registration unclaimed for the next
          // request.
          done();
          reject(new Error(`no StatusNotifierItem registered within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(wake);
        };
        const wake = () => void take();
        if (!take()) waiters.add(wake);
      });
    },
    async property(service, name, iface = 'org.kde.StatusNotifierItem', path = ITEM_PATH) {
      const reply = await call(service, path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [iface, name]);
      // The reply wraps the property in a Variant; callers get the bare value.
      return (reply.body[0] as Variant).value;
    },
    call,
    async menuItems(service) {
      const reply = await call(service, DBUS_MENU_PATH, 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
      const [, root] = reply.body as [number, [number, Record<string, Variant>, Variant[]]];
      // Only the root's direct children are read, each wrapped in a Variant. A child holding [3, {
      // label: "Open" }] becomes id 3 with label "Open"; a missing label gives an empty string,
      // and a missing type leaves the key out.
      return root[2].map((child) => {
        const [id, props] = child.value as [number, Record<string, Variant>];
        return { id, label: String(props.label?.value ?? ''), ...(props.type ? { type: String(props.type.value) } : {}) };
      });
    },
    async stop() {
      // The bus frees the names of a connection that ends, so the watcher name needs no separate
      // release.
      bus.disconnect();
    },
  };
}
