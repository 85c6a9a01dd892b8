import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '@velmora/runtime';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS, createMemorySettings, type UserSettings } from '../settings.js';
import { bootstrapMainProcess } from './bootstrap.js';

function setup(options: { grantOnAttempt?: number; startupDeeplink?: string } = {}) {
  const runtime = createMemoryRuntime();
  const log = createMemoryLogger();
  const waits: number[] = [];
  const semaphore = { events: [] as string[], lock() { this.events.push('lock'); }, release() { this.events.push('release'); } };
  let attempts = 0;
  runtime.app.requestSingleInstanceLock = async () => {
    attempts += 1;
    return options.grantOnAttempt !== undefined && attempts >= options.grantOnAttempt;
  };
  const defaults: UserSettings = { ...BASE_USER_SETTINGS, language: 'en' };
  const settings = createMemorySettings(defaults, { startupDeeplink: options.startupDeeplink });
  let opened = false;
  const started: unknown[] = [];
  const run = () =>
    bootstrapMainProcess({
      runtime,
      log,
      semaphore,
      defaultUserSettings: defaults,
      openSettings: () => ((opened = true), settings),
      startApp: (s) => started.push(s),
      sleep: async (ms) => void waits.push(ms),
    });
  return { runtime, log, waits, semaphore, settings, started, run, opened: () => opened, attempts: () => attempts };
}

describe('bootstrapMainProcess', () => {
  it('a second instance waits five times, then quits without opening the settings', async () => {
    const s = setup();
    expect(await s.run()).toBe('second-instance-quit');
    expect(s.waits).toEqual([200, 400, 800, 1600, 3200]);
    expect(s.attempts()).toBe(6);
    expect(s.log.lines.filter((l) => l.includes('Second Instance: waiting for first instance quit for'))).toHaveLength(5);
    expect(s.log.lines.at(-1)).toContain('Second Instance Quit...');
    expect(s.semaphore.events).toEqual(['lock', 'release']);
    expect(s.opened()).toBe(false);
    expect(s.started).toEqual([]);
  });

  it('starts normally when the running instance goes away during the wait', async () => {
    const s = setup({ grantOnAttempt: 3 });
    expect(await s.run()).toBe('started');
    expect(s.waits).toEqual([200, 400]);
    expect(s.started).toHaveLength(1);
    expect(s.log.lines.some((l) => l.includes('Single Instance Lock'))).toBe(true);
  });

  it('hands a stored startup deep link to the system and builds nothing', async () => {
    const s = setup({ grantOnAttempt: 1, startupDeeplink: 'steam://rungameid/123' });
    expect(await s.run()).toBe('opened-startup-deeplink');
    expect(s.runtime.control.openedExternal).toEqual(['steam://rungameid/123']);
    expect(s.settings.get('startupDeeplink')).toBe('');
    expect(s.started).toEqual([]);
  });
});
