export { AppLoaderController } from '../start';
export type { AppLoaderControllerProps } from '../start';
