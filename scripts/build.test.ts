// The build runs from wherever the project was unpacked, also a folder whose path holds a space.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const outer = mkdtempSync(join(tmpdir(), 'velmora build '));
afterAll(() => rmSync(outer, { recursive: true, force: true }));

/** Every module a built file loads before it runs, its own chunks followed: the libraries by name. */
function staticLibraries(dir: string, file: string, seen = new Set<string>()): Set<string> {
  const libraries = new Set<string>();
  if (seen.has(file)) return libraries;
  seen.add(file);
  const code = readFileSync(join(dir, file), 'utf8');
  for (const m of code.matchAll(/^(?:import|export)\b[^;]*?from\s*"([^"]+)"|^import\s*"([^"]+)"/gm)) {
    const spec = m[1] ?? m[2];
    if (spec.startsWith('./')) for (const name of staticLibraries(dir, spec.slice(2), seen)) libraries.add(name);
    else if (!spec.startsWith('node:')) libraries.add(spec);
  }
  return libraries;
}

/** The bytes of the built files the given files load before they run, themselves included, each file once. */
function staticBytes(dir: string, ...files: string[]): number {
  const seen = new Set<string>();
  for (const file of files) staticLibraries(dir, file, seen);
  return [...seen].reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

/** A copy of the tracked sources under a path with spaces, sharing the installed libraries. */
function copyProject(): string {
  const copy = join(outer, 'Velmora Launcher');
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(join(ROOT, file), join(copy, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

describe('build', () => {
  it('builds the main process, the core, the services and the page in a folder whose path holds spaces', () => {
    const copy = copyProject();
    const result = spawnSync(process.execPath, [join(copy, 'scripts', 'build.mjs')], { cwd: copy, encoding: 'utf8' });
    expect(result.stderr).not.toMatch(/ENOENT|Cannot find/);
    expect(result.status).toBe(0);
    for (const file of ['dist/main.js', 'dist/services.js', 'dist/launcher.proto', 'dist/index.html', 'dist/renderer/renderer.js', 'platform/launcher-core/dist/launcher-core.mjs']) {
      expect(existsSync(join(copy, file)), file).toBe(true);
    }
    // the offline copies of the pictures ship with the build
    expect(readdirSync(join(copy, 'assets', 'generated')).length).toBeGreaterThanOrEqual(27);
    // What the start loads before the window, the app's chunk included, holds none of the
    // libraries only later steps need: gRPC and the schema with "INIT_CORE", axios with a request.
    const dist = join(copy, 'dist');
    const app = readdirSync(dist).find((name) => /^main-LauncherApp-.*\.js$/.test(name));
    expect(app).toBeDefined();
    const launcher = readdirSync(dist).find((name) => /^main-launcher-.*\.js$/.test(name));
    expect(launcher).toBeDefined();
    const atStart = new Set([...staticLibraries(dist, 'main.js'), ...staticLibraries(dist, launcher!), ...staticLibraries(dist, app!)]);
    // Nor the script parser of the analytics rules, nor the zip reader of plugin packages.
    for (const late of ['@grpc/grpc-js', '@grpc/proto-loader', 'protobufjs', 'axios', 'axios-retry', 'acorn', 'yauzl']) expect(atStart, late).not.toContain(late);
    // The start's own code, the libraries bundled into it taken only as far as it uses them.
    expect(staticBytes(dist, launcher!, app!)).toBeLessThan(376 * 1024);
    // The entry asks for the lock and the browser from node's own modules and a few small files.
    expect(staticLibraries(dist, 'main.js')).toEqual(new Set());
    expect(staticBytes(dist, 'main.js')).toBeLessThan(64 * 1024);
    // The page's bundle holds no server renderer, nor the main process's checks of what pages send.
    const pageSources: string[] = JSON.parse(readFileSync(join(dist, 'renderer', 'renderer.js.map'), 'utf8')).sources;
    expect(pageSources.filter((source) => /react-dom-server|react-dom\/server|valibot|constants\/ipc\/(schemas|settings)/.test(source))).toEqual([]);
    // Wholly ASCII, so that the browser and node keep their text at one byte a character.
    const code = [join('renderer', 'renderer.js'), ...readdirSync(dist).filter((name) => /^main.*\.js$/.test(name))];
    expect(code.filter((file) => !readFileSync(join(dist, file)).every((byte) => byte < 0x80))).toEqual([]);
  }, 180_000);
});
