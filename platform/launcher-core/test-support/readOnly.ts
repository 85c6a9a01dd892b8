// A folder nobody can create entries in, root included: root ignores a read-only
// mode, but not the immutable attribute.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReadOnlyFolder {
  path: string;
  release(): void;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A read-only folder, or the reason none can be made here. */
export function readOnlyFolder(): ReadOnlyFolder | { skip: string } {
  const path = mkdtempSync(join(tmpdir(), 'read-only-'));
  if (!isRoot) {
    chmodSync(path, 0o555);
    return { path, release: () => chmodSync(path, 0o755) };
  }
  try {
    execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
  } catch {
    return { skip: 'running as root, and this file system has no immutable attribute (chattr +i) to make a folder read-only for root' };
  }
  const release = () => execFileSync('chattr', ['-i', path], { stdio: 'ignore' });
  try {
    mkdirSync(join(path, 'probe'));
  } catch {
    return { path, release };
  }
  release();
  return { skip: 'running as root, and the immutable attribute does not stop root here' };
}
