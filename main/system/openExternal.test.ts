/*
 * Checks the gate in front of the system's link opener, using fake openers that record, do nothing
 * or reject. The address table runs each entry through both the plain check and the opening
 * function, so the two cannot drift apart; the remaining cases cover what is logged for a refused
 * address and what happens when the opener itself fails.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLogger } from '../logger.js';
import { isOpenableExternally, openExternalSafely } from './openExternal.js';

describe('the system opener', () => {
  it.each([
    ['https://velmora.test/news?id=1', true],
    ['http://127.0.0.1:8080/', true],
    ['steam://run/480', true],
    ['com.epicgames.launcher://apps/Four?action=launch', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vbscript:msgbox', false],
    ['smb://host/share', false],
    ['bl-9188://game/42', false],
    ['/relative/path', false],
    ['', false],
    ['not a url at all', false],
  ])('%s goes to the system: %s', async (url, opens) => {
    expect(isOpenableExternally(url)).toBe(opens);
    const opened: string[] = [];
    const log = createMemoryLogger();
    const result = await openExternalSafely({ openExternal: async (address) => void opened.push(address) }, url, log.scope('test'));
    expect(result).toBe(opens);
    // An allowed address must reach the opener once and unchanged; a refused one must not reach
    // it.
    expect(opened).toEqual(opens ? [url] : []);
    if (!opens) expect(log.lines.some((line) => line.includes('Refused to open a link of an unexpected kind'))).toBe(true);
  });

  it('logs the scheme of a refused address, never the rest of it', async () => {
    const log = createMemoryLogger();
    await openExternalSafely({ openExternal: async () => undefined }, 'file:///home/u/secret-token-123', log.scope('test'));
    expect(log.lines.join('\n')).toContain('file:');
    expect(log.lines.join('\n')).not.toContain('secret-token-123');
  });

  it('a failing opener is logged and answered false', async () => {
    const log = createMemoryLogger();
    // The rejection is caught inside, so the caller gets false and not an exception.
    const result = await openExternalSafely({ openExternal: async () => Promise.reject(new Error('no browser')) }, 'https://velmora.test/', log.scope('test'));
    expect(result).toBe(false);
    expect(log.lines.some((line) => line.includes('Failed to open external link'))).toBe(true);
  });
});
