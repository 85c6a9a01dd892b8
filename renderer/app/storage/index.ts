export { createStorageItem } from './createStorageItem';
export type { StorageItem } from './createStorageItem';
export * from './storageItems';
export * from './queryKeys';
