export { SDKContext } from '../../accounts/sdk/registry';
export type { SDKContextValue as SDKRegistry, SdkInit as SDKInit } from '../../accounts/sdk/registry';
