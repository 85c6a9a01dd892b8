// The launcher protocol's one entry for code outside the main process: our launcher
// core serves the same schema the main process speaks, and imports it from here only.
export * from './schema';
export * from './loader';
export * from './plainForm';
