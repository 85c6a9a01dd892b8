// What the main process sends is typed only at compile time; at run time any value may
// arrive on an event. Tests send each of these on every channel the page listens to.
import { act } from '@testing-library/react';
import type { PageEventChannel } from '../bridge';
import type { FakeBridge } from './fakeBridge';

export const HOSTILE_PAYLOADS: readonly (readonly [name: string, args: readonly unknown[]])[] = [
  ['nothing', []],
  ['undefined', [undefined]],
  ['null', [null]],
  ['a negative number', [-1]],
  ['not a number', [Number.NaN]],
  ['an empty text', ['']],
  ['a huge text', ['x'.repeat(200_000)]],
  ['an empty record', [{}]],
  ['a list', [[1, 2, 3]]],
  ['a record of wrong field types', [{ percent: 'lots', url: 42, gameId: {}, type: null, callID: [], code: {} }]],
  ['a prototype-polluting record', [JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}')]],
  ['extra arguments', ['one', 2, { three: 3 }]],
];

/**
 * Sends every hostile payload on each of the channels, and runs `check` on the page after
 * each; a listener that throws, a failed check, or a channel nobody listens on any more
 * fails with its channel and payload named.
 */
export async function emitHostileEvents(bridge: FakeBridge, channels: readonly PageEventChannel[], check: () => void = () => undefined): Promise<void> {
  for (const [name, args] of HOSTILE_PAYLOADS) {
    for (const channel of channels) {
      try {
        if (bridge.listenerCount(channel) === 0) throw new Error('nobody listens');
        // the work a listener starts settles before the page is checked
        await act(async () => bridge.emit(channel, ...args));
        check();
      } catch (error) {
        throw new Error(`"${channel}" with ${name}: ${String(error)}`, { cause: error });
      }
    }
  }
  if (({} as Record<string, unknown>).polluted !== undefined) throw new Error('An event polluted the object prototype');
}
