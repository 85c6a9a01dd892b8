// Install throughput of the core against curl, both fetching from the local services'
// content origin in the same run:
//   node bench/install.mjs [--case small,large,mixed] [--runs 3]
// curl is one process fetching the files one after another over one keep-alive connection,
// each into its own file, then every file is fsynced (`sync FILE...`): what a native client
// that makes its files durable does. The core installs the same build (staging, hash,
// fsync, rename into place) and is timed from the request to its FINISHED event.
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createMessage, GameTaskStep, GameTaskType } from '../../../main/core/proto/index';
import { fileUrl, totalSize, type BuildManifest } from '../src/manifest';
import { call, recordGameEvents, startCore } from '../test-support/coreProcess';
import { writeGameBuild, type GameBuildSpec } from '../test-support/gameBuild';
import { installRequest, ownItem } from '../test-support/requests';

/**
 * `runs` stays text here and becomes a number in the loop condition below.
 */
const { values } = parseArgs({
  options: {
    case: { type: 'string', default: 'small,large,mixed' },
    runs: { type: 'string', default: '3' },
    services: { type: 'string' },
    fixtures: { type: 'string' },
  },
});
// Checked before the work folder is made or a process started, so a wrong call leaves nothing to
// clean up.
if (!values.services || !values.fixtures) {
  console.error('usage: bench-install --services dist/services.js --fixtures DIR [--case small,large,mixed] [--runs 3]');
  process.exit(2);
}
const MiB = 1024 * 1024;
const KiB = 1024;

/** Small files of spread sizes (1 KiB to 256 KiB), as a game's scripts, configs and icons. */
function smallFiles(count: number, sizeOf: (i: number) => number): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < count; i++) {
    const content = Buffer.alloc(sizeOf(i));
    // Stamps four bytes at every 4096th offset and leaves the rest zero: a 10 KiB file is stamped
    // at 0, 4096 and 8192. The multiplier is odd, so the first stamp differs between files, and
    // the unsigned shift keeps the sum within 32 bits.
    for (let at = 0; at + 4 <= content.length; at += 4096) content.writeUInt32LE((i * 2654435761 + at) >>> 0, at);
    // At most 250 files share a folder: file 251 becomes assets/01/file00251.dat.
    files[`assets/${String(Math.floor(i / 250)).padStart(2, '0')}/file${String(i).padStart(5, '0')}.dat`] = content;
  }
  return files;
}

/**
 * Functions, so only the chosen cases have their contents made in memory. In the mixed case `%`
 * binds before `<<`, so sizes cycle through 1 KiB shifted by 0 to 8, up to 256 KiB.
 */
const CASES: Record<string, () => Omit<GameBuildSpec, 'publisherProjectId' | 'version'>> = {
  small: () => ({ withoutGame: true, files: smallFiles(5000, () => 10 * KiB) }),
  // 1024 MiB over 16 files makes packs of 64 MiB each.
  large: () => ({ withoutGame: true, payloadBytes: 1024 * MiB, payloadFiles: 16 }),
  // A typical game: thousands of small files and a few large packs.
  mixed: () => ({ withoutGame: true, files: smallFiles(3000, (i) => KiB << i % 9), payloadBytes: 384 * MiB, payloadFiles: 6 }),
};
const chosen = values.case!.split(',').filter((name) => name);
// Fails on an unknown name before any build is written, as the large builds take time and space.
for (const name of chosen) if (!CASES[name]) throw new Error(`unknown case ${name}; cases: ${Object.keys(CASES).join(', ')}`);

const work = await mkdtemp(join(tmpdir(), 'bench-install-'));
const servicesData = join(work, 'services');
const buildsRoot = join(servicesData, 'content');
const manifests = new Map<string, BuildManifest>();
for (const [index, name] of chosen.entries()) {
  process.stdout.write(`making the ${name} build... `);
  // The project id is the case's position counted from 1. The measuring loop derives it again in
  // the same way, so both must change together.
  manifests.set(name, await writeGameBuild(buildsRoot, { publisherProjectId: String(index + 1), version: '1', ...CASES[name]() }));
  console.log('done');
}

const services = spawn(process.execPath, [values.services, '--port', '0', '--data', servicesData, '--json'], {
  env: { ...process.env, VELMORA_SERVICES_FIXTURES: values.fixtures },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Only the first line of output is read, as JSON holding the content URL. If the services end
 * before that, the exit handler rejects instead of leaving the benchmark waiting.
 */
const contentOrigin = await new Promise<string>((resolve, reject) => {
  createInterface({ input: services.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { urls: { content: string } }).urls.content));
  services.once('exit', (code) => reject(new Error(`the services ended (${code}) before they answered`)));
});

/** curl over one keep-alive connection, each file to its own path, then an fsync of every file. */
async function curlInstall(ppid: string, manifest: BuildManifest, dir: string): Promise<{ fetch: number; sync: number }> {
  const config = manifest.files
    .map((f) => `url = "${fileUrl(contentOrigin, ppid, 'live', manifest.version, f.path).href}"\noutput = "${join(dir, f.path)}"\n`)
    .join('');
  // Placed beside the game folder, in the run's own folder, so it is removed along with the
  // downloaded files.
  const configFile = join(dirname(dir), `${ppid}.curl`);
  await writeFile(configFile, config);
  const began = performance.now();
  // Blocks this process until curl ends, which is harmless to the download because the services
  // run in a process of their own. `--fail` turns an HTTP error into a non-zero status, so an
  // error page is not timed as a file.
  const fetched = spawnSync('curl', ['--silent', '--show-error', '--fail', '--create-dirs', '--config', configFile], { stdio: 'inherit' });
  if (fetched.status !== 0) throw new Error(`curl failed (${fetched.status})`);
  const fetchedAt = performance.now();
  // The paths go through standard input, separated by NUL, because thousands of them could exceed
  // the limit on a command line; xargs splits them over several `sync` calls if it must.
  const synced = spawnSync('xargs', ['-0', 'sync', '--'], { input: manifest.files.map((f) => join(dir, f.path)).join('\0'), stdio: ['pipe', 'inherit', 'inherit'] });
  if (synced.status !== 0) throw new Error(`sync failed (${synced.status})`);
  return { fetch: fetchedAt - began, sync: performance.now() - fetchedAt };
}

const executable = fileURLToPath(new URL('./launcher-core.mjs', import.meta.url));
const core = await startCore({ executable, dataDir: join(work, 'core-data') });
/**
 * One subscription serves all runs, opened before the first install so that its events are
 * recorded.
 */
const events = recordGameEvents(core.clients);

async function coreInstall(ppid: string, root: string): Promise<void> {
  // Noted before the request, so a FINISHED event that arrives ahead of the reply is still found,
  // while those of earlier runs are passed over. The match does not look at the project id, which
  // works because tasks run one at a time.
  const from = events.items.length;
  await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest(ppid, root, contentOrigin));
  const end = await events.next((e) => e.task?.taskType === GameTaskType.INSTALL && e.state?.step === GameTaskStep.FINISHED, from);
  // A failed install also reaches FINISHED; without this check it would count as a fast run.
  if (end.state?.error) throw new Error(`install failed: ${end.state.message}`);
}

/**
 * Waits for the removal to finish, so it does not overlap the next curl run. It is called outside
 * `timed` and adds nothing to the figures.
 */
async function coreUninstall(ppid: string): Promise<void> {
  const from = events.items.length;
  await call('GameUninstallResponse', core.clients.game.uninstall.bind(core.clients.game), createMessage('GameUninstallRequest', { gdsItem: ownItem(ppid) }));
  await events.next((e) => e.state?.step === GameTaskStep.FINISHED && e.task?.taskType === GameTaskType.UNINSTALL, from);
}

const timed = async (work: () => Promise<void>) => {
  const began = performance.now();
  await work();
  return performance.now() - began;
};
/**
 * The smallest time is the one least disturbed by other work on the machine.
 */
const best = (list: number[]) => Math.min(...list);
const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');

const ratios: string[] = [];
try {
  for (const [index, name] of chosen.entries()) {
    const ppid = String(index + 1);
    const manifest = manifests.get(name)!;
    const bytes = totalSize(manifest);
    const curl: number[] = [];
    const curlParts: string[] = [];
    const installs: number[] = [];
    // Alternate, so both see the same state of the machine.
    for (let run = 0; run < Number(values.runs); run++) {
      // The extra `game` level gives curlInstall a parent folder of this run to put its config in.
      const curlDir = join(work, `curl-${name}-${run}`, 'game');
      await mkdir(curlDir, { recursive: true });
      const { fetch, sync } = await curlInstall(ppid, manifest, curlDir);
      curl.push(fetch + sync);
      curlParts.push(`${fetch.toFixed(0)}+${sync.toFixed(0)}`);
      await rm(dirname(curlDir), { recursive: true, force: true });
      installs.push(await timed(() => coreInstall(ppid, join(work, `games-${name}-${run}`, 'Bench'))));
      await coreUninstall(ppid);
    }
    // Above 1 the core is slower: a best install of 3000 ms against a best curl of 2000 ms gives
    // 1.50x.
    const ratio = best(installs) / best(curl);
    console.log(`\n${name}: ${manifest.files.length} files, ${(bytes / MiB).toFixed(1)} MiB, ${values.runs} runs`);
    console.log(`  curl + fsync: ${list(curl)} ms (fetch+fsync: ${curlParts.join(', ')}; best ${best(curl).toFixed(0)}, ${(bytes / MiB / (best(curl) / 1000)).toFixed(0)} MiB/s)`);
    // Throughput is MiB over seconds: 1024 MiB in 4000 ms gives 256 MiB/s.
    console.log(`  core install: ${list(installs)} ms (best ${best(installs).toFixed(0)}, ${(bytes / MiB / (best(installs) / 1000)).toFixed(0)} MiB/s)`);
    console.log(`  core/curl (best of each): ${ratio.toFixed(2)}x`);
    ratios.push(`${name} ${ratio.toFixed(2)}x`);
  }
  console.log(`\nratios core/curl: ${ratios.join(', ')}`);
} finally {
  core.close();
  services.kill('SIGTERM');
  // The services keep their data under `work`, so their exit is awaited before that folder is
  // deleted.
  await new Promise((resolve) => services.once('exit', resolve));
  await rm(work, { recursive: true, force: true });
}
