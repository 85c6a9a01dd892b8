// Loaded into the launcher's main process by bench/startup-phases.mjs (node --require): notes
// on stderr when node hands over to the launcher's code and when the browser is spawned.
const childProcess = process.getBuiltinModule('node:child_process');
const { syncBuiltinESMExports } = process.getBuiltinModule('node:module');

const note = (phase) => process.stderr.write(`startup-phase ${phase} ${performance.timeOrigin + performance.now()}\n`);

note('node-ready');
const spawn = childProcess.spawn;
let spawned = false;
childProcess.spawn = function spawnNoted(file, ...rest) {
  if (!spawned && /chrom/i.test(String(file))) {
    spawned = true;
    note('browser-spawned');
  }
  return spawn.call(this, file, ...rest);
};
// The launcher's modules import spawn by name.
syncBuiltinESMExports();
