export type * from './types.js';
export { createChromiumRuntime, type ChromiumRuntimeOptions } from './chromium/runtime.js';
export { createMemoryRuntime } from './memory/index.js';
export type { MemoryRuntime, MemoryControl, MemoryRuntimeOptions, MemoryPage, MemoryBrowserWindow } from './memory/index.js';
