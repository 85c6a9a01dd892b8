export { useSDKContext } from '../../accounts/sdk/registry';
