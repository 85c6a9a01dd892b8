// Builds the main process, the bridge scripts and the page into dist/.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Installed libraries stay outside the bundle; our own workspace packages go in. So do the
// small libraries the main process loads before its browser starts: a CommonJS one imported
// from an ES module is first scanned whole for its export names, which costs more than its code.
const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
const external = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
const BUNDLED_IN_MAIN = ['@jellybrick/dbus-next', 'pngjs', 'valibot'];

const nodeBundle = (entry, outfile, more = {}) =>
  build({
    entryPoints: [`${root}${entry}`],
    outfile: `${root}${outfile}`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external,
    logLevel: 'warning',
    ...more,
  });

// The main process loads what its start needs first, the rest (and the libraries only that
// rest imports) from chunks beside main.js, which find the files beside the program as it does.
const mainBuild = await nodeBundle('main/main.ts', undefined, {
  outfile: undefined,
  outdir: `${root}dist`,
  entryNames: '[name]',
  chunkNames: 'main-[name]-[hash]',
  splitting: true,
  metafile: true,
  external: external.filter((name) => !BUNDLED_IN_MAIN.includes(name)),
  // the bundled CommonJS libraries require node's own modules
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
});
const mainOutputs = new Set(Object.keys(mainBuild.metafile.outputs).map((file) => basename(file)));
// esbuild escapes what lies past ASCII in code and strings but copies comments as they are, and one
// such character makes node keep the whole file's source at two bytes a character.
for (const name of [...mainOutputs].filter((file) => file.endsWith('.js'))) {
  const file = `${root}dist/${name}`;
  const code = readFileSync(file, 'utf8');
  const beyondAscii = /[\u0080-\u{10ffff}]/gu;
  if (beyondAscii.test(code)) writeFileSync(file, code.replace(beyondAscii, (c) => `\\u{${c.codePointAt(0).toString(16)}}`));
}
// Chunks of earlier builds go (npm start never rebuilds under a running launcher).
for (const name of readdirSync(`${root}dist`)) {
  if (/^main-.*\.js(\.map)?$/.test(name) && !mainOutputs.has(name)) rmSync(`${root}dist/${name}`);
}
// The protocol schema is read at run time, beside the program.
copyFileSync(`${root}main/core/proto/launcher.proto`, `${root}dist/launcher.proto`);
const { buildLauncherCore } = await import(pathToFileURL(`${root}platform/launcher-core/build.mjs`).href);
await buildLauncherCore();
await nodeBundle('platform/services/src/cli.ts', 'dist/services.js');

// The offline copies of the fixture pictures, named for the services' origin of this build.
await nodeBundle('platform/services/src/offlineCopies.ts', 'dist/offline-copies.js');
const { writeOfflineCopies } = await import(pathToFileURL(`${root}dist/offline-copies.js`).href);
const fixtures = `${root}platform/services/fixtures`;
const copies = writeOfflineCopies(process.env, `${root}assets/generated`, fixtures);
console.log(`${copies.length} offline pictures in assets/generated`);

// The page document lies beside the main program's code.
mkdirSync(`${root}dist`, { recursive: true });
copyFileSync(`${root}main/index.html`, `${root}dist/index.html`);

// The payment-page embed, a classic script the page document loads before the page: it installs the
// page's global embed object from our own sources.
await build({
  entryPoints: [`${root}renderer/store/widgets/cassiro/global.ts`],
  outfile: `${root}dist/widgets/cassiro-embed.js`,
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  sourcemap: true,
  logLevel: 'warning',
});

if (existsSync(`${root}vite.config.ts`) && existsSync(`${root}renderer/index.tsx`)) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
