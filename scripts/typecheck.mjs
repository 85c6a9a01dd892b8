// Type-checks each process under its own settings, side by side: the main process and
// platform/ without DOM types, the page without Node types, constants/ without Node
// types (what it shares is also checked under both processes' settings where they
// import it), and the whole tree (tests, e2e, tools) under the root settings.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const projects = ['tsconfig.json', 'main', 'platform', 'renderer', 'constants'];

const results = await Promise.all(
  projects.map(
    (project) =>
      new Promise((resolve) => {
        let output = '';
        const child = spawn(process.execPath, [tsc, '-p', project, '--noEmit', '--pretty'], { cwd: root });
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('close', (code) => resolve({ project, code, output }));
      }),
  ),
);

let failed = false;
for (const { project, code, output } of results) {
  if (code === 0) continue;
  failed = true;
  process.stderr.write(`\n${project}:\n${output}`);
}
process.exit(failed ? 1 : 0);
