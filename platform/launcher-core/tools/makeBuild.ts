// Makes a game build in the content origin's layout:
//   node platform/launcher-core/dist/make-build.mjs --root DIR --ppid 42 --version 1.0.0 [--stage test] [--size 64MiB] [--files 8]
// The build holds the small runnable game and generated data files of the given total size.
import { parseArgs } from 'node:util';
import { writeGameBuild } from '../test-support/gameBuild';
import { parseSize } from './size';

const { values } = parseArgs({
  options: {
    root: { type: 'string' },
    ppid: { type: 'string' },
    version: { type: 'string', default: '1.0.0' },
    stage: { type: 'string', default: 'live' },
    size: { type: 'string', default: '1MiB' },
    files: { type: 'string', default: '4' },
  },
});
if (!values.root || !values.ppid || (values.stage !== 'live' && values.stage !== 'test')) {
  console.error('usage: make-build --root DIR --ppid ID [--version V] [--stage live|test] [--size 64MiB] [--files N]');
  process.exit(2);
}
const manifest = await writeGameBuild(values.root, {
  publisherProjectId: values.ppid,
  version: values.version!,
  stage: values.stage,
  payloadBytes: parseSize(values.size!),
  payloadFiles: Number(values.files),
});
console.log(`published ${values.ppid}/${values.stage} ${manifest.version}: ${manifest.files.length} files under ${values.root}`);
