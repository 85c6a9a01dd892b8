// Install throughput of the core against a plain download of the same bytes:
//   node platform/launcher-core/build.mjs && node platform/launcher-core/dist/bench-install.mjs [--size 1GiB] [--files 16] [--runs 2]
// Both download from the same local content origin in the same run, with the same number
// of connections at a time; the plain download only writes the bytes to disk.
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  createMessage,
  GameTaskStep,
  GameTaskType,
} from '../../../main/core/proto/index';
import { fileUrl, type BuildManifest } from '../src/manifest';
import { startContentOrigin } from '../test-support/contentOrigin';
import { call, recordGameEvents, startCore } from '../test-support/coreProcess';
import { installRequest, ownItem } from '../test-support/requests';
import { parseSize } from './size';

const { values } = parseArgs({ options: { size: { type: 'string', default: '1GiB' }, files: { type: 'string', default: '16' }, runs: { type: 'string', default: '2' } } });
const size = parseSize(values.size!);
const CONNECTIONS = 4;
const MiB = 1024 * 1024;

const work = await mkdtemp(join(tmpdir(), 'bench-install-'));
const origin = await startContentOrigin({ root: join(work, 'origin') });
console.log(`making a build of ${(size / MiB).toFixed(0)} MiB in ${values.files} files...`);
const manifest = await origin.publish({ publisherProjectId: '1', version: '1', payloadBytes: size, payloadFiles: Number(values.files), withoutGame: true });
const bytes = manifest.files.reduce((sum, f) => sum + f.size, 0);

async function plainDownload(manifest: BuildManifest, dir: string): Promise<void> {
  const queue = [...manifest.files];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const url = fileUrl(origin.origin, '1', 'live', manifest.version, file.path);
      const response = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => get(url, resolve).on('error', reject));
      await pipeline(response, createWriteStream(join(dir, file.sha256)));
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
}

const executable = fileURLToPath(new URL('./launcher-core.mjs', import.meta.url));
const core = await startCore({ executable, dataDir: join(work, 'core-data') });
const events = recordGameEvents(core.clients);

const plain: number[] = [];
const installs: number[] = [];
for (let run = 0; run < Number(values.runs); run++) {
  const plainDir = await mkdtemp(join(work, 'plain-'));
  let began = performance.now();
  await plainDownload(manifest, plainDir);
  plain.push(performance.now() - began);
  await rm(plainDir, { recursive: true, force: true });

  const root = join(work, `games-${run}`, 'Bench');
  const from = events.items.length;
  began = performance.now();
  await call('GameInstallResponse', core.clients.game.install.bind(core.clients.game), installRequest('1', root, origin.origin));
  const end = await events.next((e) => e.state?.step === GameTaskStep.FINISHED, from);
  installs.push(performance.now() - began);
  if (end.state?.error) throw new Error(`install failed: ${end.state.message}`);
  const removed = events.items.length;
  await call('GameUninstallResponse', core.clients.game.uninstall.bind(core.clients.game), createMessage('GameUninstallRequest', { gdsItem: ownItem('1') }));
  await events.next((e) => e.state?.step === GameTaskStep.FINISHED && e.task?.taskType === GameTaskType.UNINSTALL, removed);
}

const rate = (ms: number) => bytes / MiB / (ms / 1000);
const best = (list: number[]) => Math.min(...list);
console.log(`build: ${(bytes / MiB).toFixed(0)} MiB, ${manifest.files.length} files, ${CONNECTIONS} connections at a time, ${values.runs} runs`);
console.log(`plain download: ${plain.map((ms) => rate(ms).toFixed(0)).join(', ')} MiB/s (best ${rate(best(plain)).toFixed(0)})`);
console.log(`core install:   ${installs.map((ms) => rate(ms).toFixed(0)).join(', ')} MiB/s (best ${rate(best(installs)).toFixed(0)})`);
console.log(`ratio install/plain (best of each): ${(best(plain) / best(installs)).toFixed(2)}`);
core.close();
await origin.close();
await rm(work, { recursive: true, force: true });
