// Stand-in until the launcher-SDK registry lands: a registry that holds nothing.
import type { LauncherSDK } from '../../accounts/sdk';

export type SdkInitHandler = (sdk: LauncherSDK) => void;

export interface SDKContextValue {
  set(name: string, sdk: LauncherSDK, managed?: boolean): void;
  get(name: string): LauncherSDK | null;
  remove(name: string): void;
  setHandler(name: string, init: SdkInitHandler): () => void;
  removeHandler(name: string): void;
}

const noop = () => undefined;

const EMPTY_REGISTRY: SDKContextValue = {
  set: noop,
  get: () => null,
  remove: noop,
  setHandler: () => noop,
  removeHandler: noop,
};

export function useSDKContext(): SDKContextValue {
  return EMPTY_REGISTRY;
}
