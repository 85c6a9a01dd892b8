// Events of the embed's parts, raised as custom events on the host document; a namespace
// keeps the parts' event names apart.

export type EmbedHandler = (event: Event, payload?: unknown) => void;

export interface EmbedEventObject {
  trigger(name: string, payload?: unknown): void;
  on(names: string, handler: unknown): void;
  off(names?: string, handler?: unknown): void;
}

const OWNER = Symbol('embed event owner');

const split = (names: string): string[] => names.split(' ').filter(Boolean);

export function addEventObject(namespace?: string): EmbedEventObject {
  const full = (name: string) => (namespace ? `${namespace}_${name}` : name);
  // Every part raises under the same names on the one document: a listener hears only its own part.
  const owner = {};
  const records: Array<{ name: string; handler: unknown; listener: EventListener }> = [];
  return {
    trigger(name, payload) {
      const event = new CustomEvent(full(name), { detail: payload });
      Object.defineProperty(event, OWNER, { value: owner });
      document.dispatchEvent(event);
    },
    on(names, handler) {
      if (typeof handler !== 'function') return;
      for (const name of split(names)) {
        const listener: EventListener = (event) => {
          if ((event as unknown as Record<symbol, unknown>)[OWNER] === owner) (handler as EmbedHandler)(event, (event as CustomEvent).detail);
        };
        document.addEventListener(full(name), listener);
        records.push({ name, handler, listener });
      }
    },
    off(names, handler) {
      const wanted = names === undefined ? null : new Set(split(names));
      for (let i = records.length - 1; i >= 0; i--) {
        const r = records[i];
        if (wanted && (!wanted.has(r.name) || r.handler !== handler)) continue;
        document.removeEventListener(full(r.name), r.listener);
        records.splice(i, 1);
      }
    },
  };
}
