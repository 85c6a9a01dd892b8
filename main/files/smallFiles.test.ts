/*
 * Checks the small classes that each keep one file on disk, and the atomic write helper. A test
 * gives the class a fresh temporary folder and a recording logger, calls it, then compares the
 * file and the logged lines. The classes are expected to log a file error and carry on, while the
 * helper passes the error to its caller. Some tests replace functions of `fs` to force a failure,
 * so the clean-up after each test has to restore them.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedLauncherProjectService } from './CachedLauncherProjectService';
import { PidService } from './PidService';
import { Semaphore } from './Semaphore';
import { UserDataFile } from './UserDataFile';
import { writeFileAtomicSync } from './atomicWrite';
import { recordingLogger } from './test-support/logger';

let dir: string;
beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so tests and parallel runs do not share a
  // folder.
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'files-'));
});
afterEach(async () => {
  // Without this the `fs` functions replaced in the later tests would go on failing in the tests
  // after them.
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Looks at `dir` itself and not into subfolders, which is why the project tests list their
 * `config` folder separately.
 */
const leftovers = () => fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('UserDataFile', () => {
  it('loads, reports and clears a file, logging under its own name', () => {
    const logger = recordingLogger();
    fs.writeFileSync(path.join(dir, 'preferred_langs'), 'de\nfr');
    const file = new UserDataFile('preferred_langs', { userDataPath: dir, logger });
    file.loadFile();
    expect(file.getContent()).toBe('de\nfr');
    file.clearFile();
    expect(fs.existsSync(file.path)).toBe(false);
    // The scope is the file's name, not the class name as in the other services. The full list
    // also fixes the order and shows that nothing else is logged.
    expect(logger.lines.map(({ scope, level, args }) => [scope, level, ...args])).toEqual([
      ['preferred_langs', 'info', `Reading file by path: ${file.path}`],
      ['preferred_langs', 'debug', 'File content: de\nfr'],
      ['preferred_langs', 'debug', 'Removing file:', file.path],
    ]);
  });

  it('a missing file leaves no content and clearing it does nothing', () => {
    const logger = recordingLogger();
    const file = new UserDataFile('preferred_langs', { userDataPath: dir, logger });
    file.loadFile();
    file.clearFile();
    expect(file.getContent()).toBeNull();
    // A single line: loading reports the missing file, and clearing it adds nothing.
    expect(logger.text()).toEqual([`File doesn't exist by path: ${file.path}`]);
  });

  it('a file that cannot be read is logged, not thrown', () => {
    const logger = recordingLogger();
    // A folder under the file's name passes an existence check but cannot be read as a file, which
    // forces the error on the read itself.
    fs.mkdirSync(path.join(dir, 'preferred_langs'));
    const file = new UserDataFile('preferred_langs', { userDataPath: dir, logger });
    expect(() => file.loadFile()).not.toThrow();
    expect(file.getContent()).toBeNull();
    expect(logger.text('error')).toHaveLength(1);
  });
});

describe('PidService', () => {
  it('writes the process id without a line end and removes it at shut-down', async () => {
    const logger = recordingLogger();
    // A fixed id makes the file's text predictable. The next test leaves it out and gets the id of
    // the running process.
    const pid = new PidService({ userDataPath: dir, logger, pid: 4321 });
    expect(pid.filepath).toBe(path.join(dir, 'launcher.pid'));
    await pid.write();
    // The comparison is exact, so a line end after the number would fail it.
    expect(fs.readFileSync(pid.filepath, 'utf8')).toBe('4321');
    await pid.remove();
    expect(fs.existsSync(pid.filepath)).toBe(false);
    expect(logger.lines.map(({ scope, level, args }) => [scope, level, ...args])).toEqual([
      ['PidService', 'debug', `Write PID to "${pid.filepath}"`],
      ['PidService', 'debug', `Remove "${pid.filepath}"`],
    ]);
  });

  it('replaces an earlier file whole and leaves no temporary file', async () => {
    // Eleven digits, longer than usual process ids. Writing over the file without cutting it short
    // would leave old digits at the end.
    fs.writeFileSync(path.join(dir, 'launcher.pid'), '99999999999');
    const pid = new PidService({ userDataPath: dir, logger: recordingLogger() });
    await pid.write();
    expect(fs.readFileSync(pid.filepath, 'utf8')).toBe(String(process.pid));
    expect(leftovers()).toEqual([]);
  });

  it('removing a file that is already gone logs an error and resolves', async () => {
    const logger = recordingLogger();
    const pid = new PidService({ userDataPath: dir, logger });
    await expect(pid.remove()).resolves.toBeUndefined();
    // Nothing was written before, so the removal fails. The error is the one line logged; the
    // "Remove" line appears only when the removal works.
    expect(logger.lines).toEqual([expect.objectContaining({ scope: 'PidService', level: 'error' })]);
  });

  it('a write that fails is logged and resolves', async () => {
    const logger = recordingLogger();
    // The folder does not exist and `write` does not create it, so the write fails.
    const pid = new PidService({ userDataPath: path.join(dir, 'missing'), logger });
    await expect(pid.write()).resolves.toBeUndefined();
    expect(logger.text('error')).toHaveLength(1);
  });
});

describe('Semaphore', () => {
  it('keeps an empty marker named after it while locked', () => {
    const logger = recordingLogger();
    const semaphore = new Semaphore('second-instance-tries', { tempPath: dir, logger });
    expect(path.dirname(semaphore.filepath)).toBe(dir);
    // The name is followed by a random version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(path.basename(semaphore.filepath)).toMatch(
      /^second-instance-tries-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.lock$/,
    );
    // Creating the object writes no marker; that happens in `lock`.
    expect(semaphore.isAvailable()).toBe(true);
    semaphore.lock();
    expect(fs.readFileSync(semaphore.filepath, 'utf8')).toBe('');
    expect(semaphore.isAvailable()).toBe(false);
    semaphore.release();
    expect(semaphore.isAvailable()).toBe(true);
    // The second release finds no marker and logs nothing, so the list below holds one "Release"
    // line.
    semaphore.release();
    expect(logger.lines.map(({ scope, level, args }) => [scope, level, ...args])).toEqual([
      ['Semaphore', 'debug', `Lock "${semaphore.filepath}"`],
      ['Semaphore', 'debug', `Release "${semaphore.filepath}"`],
    ]);
  });

  it('each process draws its own marker name', () => {
    const logger = recordingLogger();
    // Two objects with the same name and folder stand for two processes. Their random parts
    // differ, so a lock held by one is not seen by the other.
    const a = new Semaphore('second-instance-tries', { tempPath: dir, logger });
    const b = new Semaphore('second-instance-tries', { tempPath: dir, logger });
    a.lock();
    expect(b.isAvailable()).toBe(true);
    expect(a.filepath).not.toBe(b.filepath);
  });
});

describe('CachedLauncherProjectService', () => {
  const project = { id: 9188, config: { name: 'Velmora', settings: { locales: ['en', 'de'] } }, login_project_id: 'x' };

  it('saves compact JSON into config/launcher.json and reads it back', () => {
    const logger = recordingLogger();
    const service = new CachedLauncherProjectService(true, { resourcesPath: dir, logger });
    expect(service.path).toBe(path.join(dir, 'config', 'launcher.json'));
    service.writeFile(project);
    expect(fs.readFileSync(service.path, 'utf8')).toBe(JSON.stringify(project));
    // Saving does not fill the content in memory; only `loadFile` does. That is why a second
    // service reads the file back, as a new start would.
    expect(service.getContent()).toBeNull();

    const next = new CachedLauncherProjectService(true, { resourcesPath: dir, logger });
    next.loadFile();
    expect(next.getContent()).toEqual(project);
    // The save logs the project's id and not its whole content.
    expect(logger.lines.map(({ scope, level, args }) => [scope, level, ...args])).toEqual([
      ['CachedLauncherProjectService', 'info', 'Saving launcher project JSON', { launcherId: 9188 }],
      ['CachedLauncherProjectService', 'info', 'Reading launcher project JSON from path:', service.path],
    ]);
    // Also proves that the atomic write left no temporary file beside the target.
    expect(fs.readdirSync(path.dirname(service.path))).toEqual(['launcher.json']);
  });

  it('without the flag it lives two folders above the code', () => {
    // From `app/dist` two folders up is `dir`, so the file is `dir/config/launcher.json`.
    // `resourcesPath` plays no part when the flag is false.
    const service = new CachedLauncherProjectService(false, {
      resourcesPath: '/unused',
      codePath: path.join(dir, 'app', 'dist'),
      logger: recordingLogger(),
    });
    expect(service.path).toBe(path.join(dir, 'config', 'launcher.json'));
  });

  it('a missing file (the first start) gives null content and no error line', () => {
    const logger = recordingLogger();
    const service = new CachedLauncherProjectService(true, { resourcesPath: dir, logger });
    service.loadFile();
    expect(service.getContent()).toBeNull();
    // A missing file is normal at the first start, so it is logged as info, while a file that
    // exists but cannot be used is an error.
    expect(logger.lines.map((line) => [line.level, ...line.args])).toEqual([
      ['info', 'Reading launcher project JSON from path:', service.path],
      ['info', 'No launcher project saved yet at', service.path],
    ]);
  });

  // Text, null and a list are valid JSON but not a project, so parsing alone is not enough. A null
  // text stands for a folder in the file's place.
  it.each([
    ['invalid JSON', '{"id": 9188,'],
    ['empty', ''],
    ['not an object', '"launcher"'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['directory', null],
  ])('a %s file gives null content and an error line', (_case, text) => {
    const logger = recordingLogger();
    const service = new CachedLauncherProjectService(true, { resourcesPath: dir, logger });
    // For the folder case the path itself is created as a folder; otherwise just its parent is
    // made and the text is written next.
    fs.mkdirSync(text === null ? service.path : path.dirname(service.path), { recursive: true });
    if (text !== null) fs.writeFileSync(service.path, text);
    service.loadFile();
    expect(service.getContent()).toBeNull();
    const errors = logger.lines.filter((line) => line.level === 'error');
    expect(errors).toHaveLength(1);
    expect(errors[0].args[0]).toBe('ERROR reading launcher project JSON');
    // Holds for the wrong shapes too, although JSON.parse accepts them, so that check must produce
    // an Error of its own.
    expect(errors[0].args[1]).toBeInstanceOf(Error);
    expect(errors[0].args[2]).toBe(service.path);
  });

  it('a failed save is logged and keeps the earlier file whole', () => {
    const logger = recordingLogger();
    const service = new CachedLauncherProjectService(true, { resourcesPath: dir, logger });
    service.writeFile(project);
    // The first save has already gone through, so there is a good file to lose. Renaming the
    // temporary file over it is the step that now fails.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    });
    // The id changes from 9188 to 1, so a partial or full overwrite would be visible in the file.
    expect(() => service.writeFile({ ...project, id: 1 })).not.toThrow();
    expect(fs.readFileSync(service.path, 'utf8')).toBe(JSON.stringify(project));
    expect(fs.readdirSync(path.dirname(service.path))).toEqual(['launcher.json']);
    const errors = logger.lines.filter((line) => line.level === 'error');
    // The middle argument, the error itself, is left out of the comparison.
    expect(errors.map((line) => [line.args[0], line.args[2]])).toEqual([['ERROR saving launcher project JSON', service.path]]);
  });
});

describe('atomic writes', () => {
  it('a write that fails half way leaves the old file and no temporary file', () => {
    const target = path.join(dir, 'state.json');
    fs.writeFileSync(target, 'old');
    // Fails the flush to disk, after the temporary file has been opened but before it could
    // replace the target.
    vi.spyOn(fs, 'fsyncSync').mockImplementation(() => {
      throw new Error('EIO');
    });
    // Unlike the services above, the helper throws, so a caller that must not fail has to catch
    // this.
    expect(() => writeFileAtomicSync(target, 'new')).toThrow('EIO');
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(leftovers()).toEqual([]);
  });
});
