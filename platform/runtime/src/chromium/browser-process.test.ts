/*
 * Runs startBrowserProcess against small Node scripts in place of a browser, so spawning, pipes,
 * timeouts and exits are real. Each script reads calls on fd 3 and may answer on fd 4. The first
 * group checks which reason a failed start reports; the last test takes one process from its first
 * answer through close.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBrowserProcess } from './browser-process.js';

/**
 * Made while the module loads, because the it.each table below writes its scripts into it during
 * collection, before hooks run.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'browser-process-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in browser: a Node script that speaks (or not) on fds 3 and 4. */
function fakeBrowser(name: string, body: string): string {
  const file = path.join(dir, name);
  // onCall collects input up to each NUL, since a chunk need not end where a message does. out
  // writes strings raw, so a script can send broken messages.
  writeFileSync(
    file,
    `#!${process.execPath}
const fs = require('node:fs');
const out = (m) => fs.writeSync(4, typeof m === 'string' ? m : JSON.stringify(m) + '\\0');
const onCall = (handle) => {
  let buffered = '';
  fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
    buffered += chunk;
    let i;
    while ((i = buffered.indexOf('\\0')) >= 0) {
      const m = JSON.parse(buffered.slice(0, i));
      buffered = buffered.slice(i + 1);
      handle(m);
    }
  });
};
${body}
`,
  );
  // The script is spawned directly, so it needs the execute bit for its first line to pick the
  // Node binary.
  chmodSync(file, 0o755);
  return file;
}

function logger() {
  const warnings: string[] = [];
  return { warnings, log: { warn: (m: string) => warnings.push(m), error: (m: string) => warnings.push(m) } };
}

describe('browser process over the debugging pipe', () => {
  // In the garbage case both pieces are dropped, one as invalid JSON and one as an array, so the
  // call stays open until the 500 ms timer rejects.
  it.each([
    ['ends at once, saying why', fakeBrowser('ends', `process.stderr.write('no display here\\n'); process.exit(1);`), /ended at its start:\nno display here/],
    ['never answers', fakeBrowser('silent', `setInterval(() => {}, 1000);`), /did not answer within 500 ms/],
    ['is no executable', path.join(dir, 'missing-browser'), /could not be started/],
    [
      'sends only garbage',
      fakeBrowser('garbage', `onCall(() => out('<html>not json\\0[1]\\0'));`),
      /did not answer within 500 ms/,
    ],
  ])('refuses a browser that %s', async (_name, executable, error) => {
    const { log } = logger();
    await expect(startBrowserProcess(executable, [], log, 500)).rejects.toThrow(error);
  });

  it('starts once the browser answers, past garbage before the answer, and closes it', async () => {
    const executable = fakeBrowser(
      'answers',
      `onCall((m) => {
        if (m.method === 'Browser.getVersion') { out('\\0junk\\0'); out({ id: m.id, result: { product: 'Fake/1' } }); }
        if (m.method === 'Browser.close') process.exit(0);
      });`,
    );
    const { log, warnings } = logger();
    const browser = await startBrowserProcess(executable, [], log, 5000);
    expect(await browser.connection.root.send('Browser.getVersion')).toEqual({ product: 'Fake/1' });
    // The script sends an empty message, then junk, then the reply; the warning proves junk was
    // read and skipped.
    expect(warnings.some((w) => /Unreadable browser message dropped: junk/.test(w))).toBe(true);
    await browser.close();
    expect(browser.hasExited()).toBe(true);
    // The exit has already closed the connection, so this call is rejected without being written.
    await expect(browser.connection.root.send('Browser.getVersion')).rejects.toThrow(/ended|gone/);
  });
});
