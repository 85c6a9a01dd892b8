import { createContext, useContext, useState, type ReactNode } from 'react';
import { logger, type ScopedLogger } from '../../logger';
import type { LauncherSDK } from '../LauncherSDK';
import { SDK_HANDLER_NAMES } from './names';
import { initPersistentStorage } from './persistentStorage';

/** Sets up one SDK object: request handlers, subscriptions, pushes. */
export type SdkInit = (sdk: LauncherSDK) => void;

export interface SDKContextValue {
  /** Managed objects are activated here and deactivated when replaced or removed. */
  set(name: string, sdk: LauncherSDK, managed?: boolean): void;
  get(name: string): LauncherSDK | null;
  remove(name: string): void;
  /** Runs the handler on every object now and on every later one; the result removes it. */
  setHandler(name: string, init: SdkInit): () => void;
  removeHandler(name: string): void;
}

const noop = () => undefined;

export const SDKContext = createContext<SDKContextValue>({
  set: noop,
  get: () => null,
  remove: noop,
  setHandler: () => noop,
  removeHandler: noop,
});

export function useSDKContext(): SDKContextValue {
  return useContext(SDKContext);
}

interface SdkEntry {
  sdk: LauncherSDK;
  managed: boolean;
}

/** The registry of SDK objects by name and of the named init handlers applied to each. */
export function createSdkRegistry(log: ScopedLogger = logger.scope('SDKContext')): SDKContextValue {
  const sdks = new Map<string, SdkEntry>();
  const handlers = new Map<string, SdkInit>();
  // Handlers run in the order their names were first registered, also after a removal.
  const order: string[] = [];

  const run = (handlerName: string, init: SdkInit, sdkName: string, sdk: LauncherSDK) => {
    try {
      init(sdk);
    } catch (error) {
      // one faulty handler must not keep the others from the object
      log.error(`handler "${handlerName}" failed on SDK "${sdkName}":`, error);
    }
  };

  const registry: SDKContextValue = {
    set(name, sdk, managed = true) {
      const replaced = sdks.has(name);
      if (replaced) registry.remove(name);
      log.silly(`SDK "${name}" ${replaced ? 'replaced' : 'added'}, initialize with init functions: ${handlers.size}`);
      sdks.set(name, { sdk, managed });
      if (managed) sdk.activate();
      for (const handlerName of order) {
        const init = handlers.get(handlerName);
        if (init) run(handlerName, init, name, sdk);
      }
    },
    get(name) {
      return sdks.get(name)?.sdk ?? null;
    },
    remove(name) {
      log.silly(`SDK "${name}" removed`);
      const entry = sdks.get(name);
      if (entry?.managed) entry.sdk.deactivate();
      sdks.delete(name);
    },
    setHandler(name, init) {
      log.silly(`handler "${name}" set`);
      handlers.set(name, init);
      if (!order.includes(name)) order.push(name);
      log.silly(`Iterating over ${sdks.size} sdks`);
      for (const [sdkName, { sdk }] of sdks) run(name, init, sdkName, sdk);
      return () => {
        // a remover left over from an earlier registration leaves the newer handler alone
        if (handlers.get(name) === init) registry.removeHandler(name);
      };
    },
    removeHandler(name) {
      log.silly(`handler "${name}" removed`);
      handlers.delete(name);
    },
  };
  return registry;
}

export function SDKContextProvider({ children }: { children?: ReactNode }) {
  const [registry] = useState(() => {
    const created = createSdkRegistry();
    created.setHandler(SDK_HANDLER_NAMES.PERSISTENT_STORAGE, initPersistentStorage);
    return created;
  });
  return <SDKContext.Provider value={registry}>{children}</SDKContext.Provider>;
}
