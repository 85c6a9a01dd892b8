/*
 * Opens URLs and paths with the desktop's own opener, and asks for files or folders through zenity
 * or kdialog. Programs are spawned directly with an argument array, so no shell interprets a URL,
 * a path or a title. The opener is detached and followed only until it has started, while a picker
 * is followed to its end because its output and exit code are the answer.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { BrowserWindow, Dialog, OpenDialogOptions, OpenDialogResult, Shell } from '../types.js';

/** Finds an executable on PATH (no shell involved). */
export function findOnPath(name: string, envPath = process.env.PATH ?? ''): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    // An empty PATH entry would otherwise be joined into a path relative to the current directory.
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return null;
}

/** The system opener; on Windows explorer.exe, since "start" exists only inside a shell. */
function opener(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer.exe';
  return 'xdg-open';
}

/** Starts the opener with the target as one argument; resolves once it is running. */
function startDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Once detached and unreferenced, the opener can outlive this process and does not keep it
    // running. Its exit code is not seen, so only a failure to start rejects.
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function createSystemShell(platform: NodeJS.Platform = process.platform): Shell {
  const command = opener(platform);
  return {
    async openExternal(url: string) {
      // Parsed, so the opener never sees an option-like or relative argument.
      const parsed = new URL(url);
      // href is the normalised form: a space in the path becomes %20. Text that is not an absolute
      // URL has already thrown, and nothing is started.
      await startDetached(command, [parsed.href]);
    },
    async openPath(target: string) {
      try {
        // An absolute path cannot be mistaken for an option. Failure comes back as the returned
        // message, and an empty string means the opener started.
        await startDetached(command, [path.resolve(target)]);
        return '';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };
}

function runForOutput(command: string, args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    let stdout = '';
    // Decodes across chunks, so a multi-byte character split between two reads stays whole.
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => (stdout += d));
    child.once('error', reject);
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.once('close', (code) => resolve({ code, stdout }));
  });
}

/** The folder and file picker: zenity or kdialog when present, else canceled. */
export function createSystemDialog(find: (name: string) => string | null = findOnPath): Dialog {
  async function show(options: OpenDialogOptions): Promise<OpenDialogResult> {
    const props = options.properties ?? ['openFile'];
    const directory = props.includes('openDirectory');
    const multiple = props.includes('multiSelections');
    const zenity = find('zenity');
    const kdialog = zenity ? null : find('kdialog');
    let result: { code: number | null; stdout: string };
    if (zenity) {
      const args = ['--file-selection'];
      if (directory) args.push('--directory');
      // One path a line, the form the split below expects; kdialog gets the same through
      // --separate-output.
      if (multiple) args.push('--multiple', '--separator=\n');
      if (options.title) args.push(`--title=${options.title}`);
      // "/home/me" becomes "/home/me/" for a folder, so the dialog starts inside it instead of
      // selecting it in its parent.
      if (options.defaultPath) args.push(`--filename=${path.resolve(options.defaultPath)}${directory ? path.sep : ''}`);
      result = await runForOutput(zenity, args);
    } else if (kdialog) {
      const start = options.defaultPath ? path.resolve(options.defaultPath) : '.';
      const args = directory ? ['--getexistingdirectory', start] : ['--getopenfilename', start];
      if (multiple && !directory) args.push('--multiple', '--separate-output');
      if (options.title) args.push('--title', options.title);
      result = await runForOutput(kdialog, args);
    } else {
      return { canceled: true, filePaths: [] };
    }
    const filePaths = result.stdout.split('\n').filter((l) => l.length > 0);
    // A non-zero exit code and an empty answer both count as canceled. A picker that cannot be
    // started rejects instead.
    if (result.code !== 0 || filePaths.length === 0) return { canceled: true, filePaths: [] };
    return { canceled: false, filePaths };
  }
  return {
    showOpenDialog(a: BrowserWindow | OpenDialogOptions | null | undefined, b?: OpenDialogOptions) {
      // Called with a window first, the options are the second argument and the window is not
      // used. Called with options alone, they are the first; null or nothing gives the defaults, a
      // single file.
      const options = b ?? (a as OpenDialogOptions | undefined) ?? {};
      return show(options);
    },
  } as Dialog;
}
