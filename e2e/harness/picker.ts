// A folder picker on PATH for the launcher's folder dialog: it answers the folder last given.
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function fakeFolderPicker() {
  const dir = mkdtempSync(join(tmpdir(), 'fake-picker-'));
  const answer = join(dir, 'answer');
  writeFileSync(join(dir, 'zenity'), `#!/bin/sh\ncat "${answer}"\n`);
  chmodSync(join(dir, 'zenity'), 0o755);
  return { env: { PATH: `${dir}:${process.env.PATH ?? ''}` }, pick: (folder: string) => writeFileSync(answer, `${folder}\n`) };
}
