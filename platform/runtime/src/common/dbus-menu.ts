// The tray's context menu as com.canonical.dbusmenu: the panel draws it from our layout and
// sends back "clicked" events with the item ids we gave.
import { DBusError, interface as dbusInterface, Variant, type Interface } from '@jellybrick/dbus-next';
import type { Menu, MenuItem } from '../types.js';

export const DBUS_MENU_PATH = '/MenuBar';

/**
 * The library's base class defines its member tables as own fields (undefined), which hide the
 * tables `configureMembers` puts on the prototype: let the prototype's show through.
 */
export function useConfiguredMembers(iface: Interface): void {
  for (const key of ['$properties', '$methods', '$signals'] as const) {
    if (Object.hasOwn(iface, key) && iface[key] === undefined) delete iface[key];
  }
}
const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';

type Props = Record<string, Variant>;
type LayoutNode = [number, Props, Variant[]];

/**
 * Built from the item on each call, so a later read shows its label, enabled and checked state as
 * they are then.
 */
function itemProps(item: MenuItem): Props {
  if (item.type === 'separator') return { type: new Variant('s', 'separator'), visible: new Variant('b', item.visible) };
  const props: Props = {
    // A single underscore marks a mnemonic in dbusmenu labels.
    label: new Variant('s', item.label.replace(/_/g, '__')),
    enabled: new Variant('b', item.enabled),
    visible: new Variant('b', item.visible),
  };
  if (item.type === 'checkbox' || item.type === 'radio') {
    props['toggle-type'] = new Variant('s', item.type === 'checkbox' ? 'checkmark' : 'radio');
    props['toggle-state'] = new Variant('i', item.checked ? 1 : 0);
  }
  if (item.submenu) props['children-display'] = new Variant('s', 'submenu');
  return props;
}

function pick(props: Props, names: string[]): Props {
  // An empty list of names asks for all properties.
  if (names.length === 0) return props;
  return Object.fromEntries(Object.entries(props).filter(([k]) => names.includes(k)));
}

/**
 * Numbers the menu's items and answers the panel's calls by those numbers. Id 0 stands for the
 * root, which has no MenuItem behind it, so it is missing from items and needs its own case
 * wherever an id is looked up.
 */
export class DbusMenu extends dbusInterface.Interface {
  private revision = 1;
  private readonly items = new Map<number, MenuItem>();
  private readonly children = new Map<number, number[]>();

  constructor(
    private readonly onClick: (item: MenuItem) => void,
    menu: Menu | null = null,
  ) {
    super('com.canonical.dbusmenu');
    // Has to come after super(), which creates the own fields that this removes.
    useConfiguredMembers(this);
    this.index(menu);
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /** Takes a new menu and tells the panel to read the layout again. */
  setMenu(menu: Menu | null): void {
    this.index(menu);
    // Raised before the signal, since LayoutUpdated reads it: the first setMenu turns 1 into 2 and
    // sends [2, 0], where 0 names the root as the changed part.
    this.revision += 1;
    this.LayoutUpdated();
  }

  private index(menu: Menu | null): void {
    this.items.clear();
    this.children.clear();
    let next = 1;
    // Ids are given depth first, from 1. For File (holding Open) and Quit, File gets 1, Open 2 and
    // Quit 3, and children holds 0: [1, 3] and 1: [2], with empty lists for 2 and 3.
    const walk = (parent: number, m: Menu | null) => {
      const ids: number[] = [];
      for (const item of m?.items ?? []) {
        const id = next++;
        this.items.set(id, item);
        ids.push(id);
        walk(id, item.submenu);
      }
      this.children.set(parent, ids);
    };
    walk(0, menu);
  }

  /**
   * Each level lowers depth by one, and at 0 the children are left out: a depth of 1 gives the
   * item and its direct children. The id must be known, as item! relies on it; GetLayout checks
   * the first, and deeper ids come from the index.
   */
  private node(id: number, depth: number, names: string[]): LayoutNode {
    const item = this.items.get(id);
    const props = id === 0 ? { 'children-display': new Variant('s', 'submenu') } : itemProps(item!);
    const kids =
      depth === 0
        ? []
        : (this.children.get(id) ?? []).map((child) => new Variant('(ia{sv}av)', this.node(child, depth - 1, names)));
    return [id, pick(props, names), kids];
  }

  private known(id: number): void {
    if (id !== 0 && !this.items.has(id)) throw new DBusError(INVALID_ARGS, `Unknown menu item ${id}`);
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, LayoutNode] {
    this.known(parentId);
    // Depth -1 asks for the whole tree; the menu is finite, so any negative depth is that.
    const depth = recursionDepth < 0 ? Number.MAX_SAFE_INTEGER : recursionDepth;
    return [this.revision, this.node(parentId, depth, propertyNames)];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Props]> {
    // Ids without an item, the root among them, are left out without an error.
    return ids.filter((id) => this.items.has(id)).map((id) => [id, pick(itemProps(this.items.get(id)!), propertyNames)]);
  }

  GetProperty(id: number, name: string): Variant {
    this.known(id);
    const value = id === 0 ? undefined : itemProps(this.items.get(id)!)[name];
    // A Variant is an object, so a property whose value is false or 0 still passes this test.
    if (!value) throw new DBusError(INVALID_ARGS, `Menu item ${id} has no property ${name}`);
    return value;
  }

  Event(id: number, eventId: string): void {
    this.known(id);
    this.dispatch(id, eventId);
  }

  EventGroup(events: Array<[number, string, Variant, number]>): number[] {
    // With only item 1 known, events for 1 and 99 dispatch the first and return [99], while events
    // for 99 alone throw. An empty group returns an empty list.
    const unknown = events.filter(([id]) => id !== 0 && !this.items.has(id)).map(([id]) => id);
    if (events.length > 0 && unknown.length === events.length) throw new DBusError(INVALID_ARGS, 'No known menu item in the event group');
    for (const [id, eventId] of events) if (!unknown.includes(id)) this.dispatch(id, eventId);
    return unknown;
  }

  AboutToShow(id: number): boolean {
    this.known(id);
    // False tells the panel that the layout it holds needs no refresh before the submenu opens;
    // setMenu announces changes instead.
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => id !== 0 && !this.items.has(id))];
  }

  private dispatch(id: number, eventId: string): void {
    const item = this.items.get(id);
    // Other events, and any on the root, are accepted and ignored. The item is looked up now, so a
    // setMenu before the callback runs doesn't change which item is clicked.
    if (eventId !== 'clicked' || !item) return;
    // After the reply has gone out: the item may quit the application.
    setImmediate(() => this.onClick(item));
  }

  ItemsPropertiesUpdated(): [Array<[number, Props]>, Array<[number, string[]]>] {
    return [[], []];
  }

  /**
   * Calling a configured signal method sends the signal, with the returned array as its body.
   */
  LayoutUpdated(): [number, number] {
    return [this.revision, 0];
  }

  ItemActivationRequested(): [number, number] {
    return [0, 0];
  }
}

const READ = dbusInterface.ACCESS_READ;
// The signatures must agree with what the methods return: an item goes out as (ia{sv}av), the
// LayoutNode triple of id, properties and children. Methods with two outputs, such as GetLayout,
// return them as one array.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: READ },
    TextDirection: { signature: 's', access: READ },
    Status: { signature: 's', access: READ },
    IconThemePath: { signature: 'as', access: READ },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
    ItemActivationRequested: { signature: 'iu' },
  },
});
