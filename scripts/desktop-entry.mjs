// Registers the launcher with the desktop: a desktop entry in the user's applications folder
// that handles the launcher's link scheme, made the scheme's default handler with xdg-mime.
//   node scripts/desktop-entry.mjs install | uninstall
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The build constants, read from their one home (a TypeScript file without imports). */
export async function buildConstants(root = ROOT) {
  const { transform } = await import('esbuild');
  const source = readFileSync(join(root, 'constants', 'build.ts'), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'esm' });
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** Desktop entry values are single lines; a control character could start a new key. */
function refuseControl(text) {
  if ([...text].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f)) {
    throw new Error(`Cannot put a control character in a desktop entry: ${JSON.stringify(text)}`);
  }
}

// Characters that make an Exec argument need quotes (desktop entry rules).
const RESERVED = /[ \t\n"'\\><~|&;$*?#()`]/;

/** One Exec argument: quoted when needed, "%" doubled, then escaped as a desktop entry string. */
export function execArgument(arg) {
  refuseControl(arg);
  let out = arg.replace(/%/g, '%%');
  if (out === '' || RESERVED.test(out)) out = `"${out.replace(/["`$\\]/g, '\\$&')}"`;
  return out.replace(/\\/g, '\\\\');
}

/** A plain string value of a desktop entry (Name, Icon). */
function stringValue(text) {
  refuseControl(text);
  return text.replace(/\\/g, '\\\\');
}

export function desktopFileName(scheme) {
  return `velmora-launcher-${scheme}.desktop`;
}

export function desktopEntry({ name, scheme, node, main, icon }) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${stringValue(name)}`,
    `Exec=${[node, main].map(execArgument).join(' ')} %u`,
    `Icon=${stringValue(icon)}`,
    'Terminal=false',
    'Categories=Game;',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export function xdgDirs(env = process.env) {
  const home = env.HOME || homedir();
  return {
    applications: join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'applications'),
    config: env.XDG_CONFIG_HOME || join(home, '.config'),
  };
}

function writeAtomic(file, text) {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, file);
}

function run(command, args, env) {
  execFileSync(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Drops our association lines from a mimeapps.list, leaving everything else as it was. */
export function withoutAssociation(text, scheme, fileName) {
  const key = `x-scheme-handler/${scheme}`;
  return text
    .split('\n')
    .flatMap((line) => {
      const at = line.indexOf('=');
      if (at < 0 || line.slice(0, at).trim() !== key) return [line];
      const rest = line
        .slice(at + 1)
        .split(';')
        .filter((entry) => entry.trim() && entry.trim() !== fileName);
      return rest.length ? [`${key}=${rest.join(';')};`] : [];
    })
    .join('\n');
}

export async function install({ env = process.env, root = ROOT, node = process.execPath } = {}) {
  const { PRODUCT_NAME, DEEP_LINK_SCHEME } = await buildConstants(root);
  const main = join(root, 'dist', 'main.js');
  if (!existsSync(main)) throw new Error(`${main} is missing: build the launcher first (npm run build)`);
  const { applications } = xdgDirs(env);
  const fileName = desktopFileName(DEEP_LINK_SCHEME);
  const file = join(applications, fileName);
  mkdirSync(applications, { recursive: true });
  writeAtomic(file, desktopEntry({ name: PRODUCT_NAME, scheme: DEEP_LINK_SCHEME, node, main, icon: join(root, 'assets', 'icon.png') }));
  run('xdg-mime', ['default', fileName, `x-scheme-handler/${DEEP_LINK_SCHEME}`], env);
  // Refreshes the folder's scheme cache where the tool exists; the default above is enough without.
  try {
    run('update-desktop-database', [applications], env);
  } catch {
    /* optional */
  }
  return file;
}

export async function uninstall({ env = process.env, root = ROOT } = {}) {
  const { DEEP_LINK_SCHEME } = await buildConstants(root);
  const { applications, config } = xdgDirs(env);
  const fileName = desktopFileName(DEEP_LINK_SCHEME);
  const file = join(applications, fileName);
  rmSync(file, { force: true });
  for (const list of [join(config, 'mimeapps.list'), join(applications, 'mimeapps.list')]) {
    if (!existsSync(list)) continue;
    const before = readFileSync(list, 'utf8');
    const after = withoutAssociation(before, DEEP_LINK_SCHEME, fileName);
    if (after !== before) writeAtomic(list, after);
  }
  try {
    run('update-desktop-database', [applications], env);
  } catch {
    /* optional */
  }
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const action = process.argv[2];
  try {
    if (action === 'install') console.log(`Installed ${await install()}`);
    else if (action === 'uninstall') console.log(`Removed ${await uninstall()}`);
    else {
      console.error('usage: desktop-entry.mjs install | uninstall');
      process.exitCode = 2;
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
