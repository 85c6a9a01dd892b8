// Stand-in until the launcher-SDK registry lands.
import { useContext } from 'react';
import { SDKContext, type SDKRegistry } from './SDKContext';

export function useSDKContext(): SDKRegistry {
  return useContext(SDKContext);
}
