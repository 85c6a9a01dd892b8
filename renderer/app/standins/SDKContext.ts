// Stand-in until the launcher-SDK registry lands: the registry's context with its do-nothing default.
import { createContext } from 'react';
import type { LauncherSDK } from '../../accounts/sdk';

export type SDKInit = (sdk: LauncherSDK) => void;

export interface SDKRegistry {
  set(name: string, sdk: LauncherSDK, managed?: boolean): void;
  get(name: string): LauncherSDK | null;
  remove(name: string): void;
  /** The result removes the handler. */
  setHandler(name: string, init: SDKInit): () => void;
  removeHandler(name: string): void;
}

const noop = () => undefined;

export const SDKContext = createContext<SDKRegistry>({
  set: noop,
  get: () => null,
  remove: noop,
  setHandler: () => noop,
  removeHandler: noop,
});
