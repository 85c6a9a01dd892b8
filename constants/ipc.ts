// The IPC contract shared by the main process, the bridges and the page:
// channel names, their kinds, payload records and per-window allow-lists.
export * from './ipc/channels';
export * from './ipc/contract';
export * from './ipc/windows';
export * from './ipc/types/analytics';
export * from './ipc/types/core-records';
export * from './ipc/types/games';
export * from './ipc/types/project';
export * from './ipc/types/shell';
export * from './ipc/settings';
export * from './ipc/schemas';
