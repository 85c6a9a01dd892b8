export { ScrollArea } from '../frame/ScrollArea';
export type { ScrollAreaProps } from '../frame/ScrollArea';
