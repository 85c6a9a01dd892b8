export { WindowButtons } from '../panels/top/WindowButtons';
