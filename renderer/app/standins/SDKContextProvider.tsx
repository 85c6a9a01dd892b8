export { SDKContextProvider } from '../../accounts/sdk/registry/SDKContext';
