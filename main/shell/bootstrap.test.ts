/*
 * Runs bootstrapMainProcess against an in-memory runtime whose instance lock answers by script, so
 * no real lock, delay or browser is involved. The setup function records lock answers and starts
 * in one ordered list, the waits in another and the semaphore calls in a third. The cases compare
 * these records with the outcome the function returns.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '@velmora/runtime';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS, createMemorySettings, type UserSettings } from '../settings.js';
import { bootstrapMainProcess } from './bootstrap.js';

/**
 * grantOnAttempt is the number of the first ask that succeeds: with 3, two asks are refused and
 * the third is granted. Left out, the lock is never granted.
 */
function setup(options: { grantOnAttempt?: number; startupDeeplink?: string } = {}) {
  const runtime = createMemoryRuntime();
  const log = createMemoryLogger();
  const waits: number[] = [];
  const semaphore = { events: [] as string[], lock() { this.events.push('lock'); }, release() { this.events.push('release'); } };
  let attempts = 0;
  runtime.app.requestSingleInstanceLock = async () => {
    attempts += 1;
    const granted = options.grantOnAttempt !== undefined && attempts >= options.grantOnAttempt;
    // The steps array is declared further down; this works because the function first runs after
    // setup has returned.
    steps.push(granted ? 'lock granted' : 'lock refused');
    return granted;
  };
  const defaults: UserSettings = { ...BASE_USER_SETTINGS, language: 'en' };
  const settings = createMemorySettings(defaults, { startupDeeplink: options.startupDeeplink });
  let opened = false;
  const started: unknown[] = [];
  // what happened, in order: lock answers, the browser's start, the app's start
  const steps: string[] = [];
  const run = () =>
    bootstrapMainProcess({
      runtime,
      log,
      semaphore,
      defaultUserSettings: defaults,
      // The comma expression notes that the settings were opened and then returns them.
      openSettings: () => ((opened = true), settings),
      startBrowser: () => void steps.push('browser'),
      startApp: (s) => {
        steps.push('app');
        started.push(s);
      },
      sleep: async (ms) => void waits.push(ms),
    });
  // opened and attempts are functions because plain values would be copied here, before the run
  // has changed them.
  return { runtime, log, waits, semaphore, settings, started, steps, run, opened: () => opened, attempts: () => attempts };
}

describe('bootstrapMainProcess', () => {
  // Six refusals are the first ask plus one after each of the five waits. The start with a stored
  // link gets the lock but reaches neither browser nor app.
  it.each([
    { name: 'a second instance', options: {}, steps: [...Array(6).fill('lock refused')] },
    { name: 'a start that hands on its startup link', options: { grantOnAttempt: 1, startupDeeplink: 'steam://rungameid/1' }, steps: ['lock granted'] },
    { name: 'a first instance', options: { grantOnAttempt: 1 }, steps: ['lock granted', 'browser', 'app'] },
    { name: 'an instance granted the lock while it waits', options: { grantOnAttempt: 2 }, steps: ['lock refused', 'lock granted', 'browser', 'app'] },
  ])('$name starts the browser only once it holds the lock and goes on to build the app', async ({ options, steps }) => {
    const s = setup(options);
    await s.run();
    expect(s.steps).toEqual(steps);
  });

  it('a failure of the app start reaches the caller', async () => {
    const s = setup({ grantOnAttempt: 1 });
    // Called directly because startApp has to fail here. No sleep is passed, as the first ask is
    // granted and nothing waits.
    const run = bootstrapMainProcess({
      runtime: s.runtime,
      log: s.log,
      semaphore: s.semaphore,
      defaultUserSettings: { ...BASE_USER_SETTINGS, language: 'en' },
      openSettings: () => s.settings,
      startApp: async () => {
        throw new Error('app code missing');
      },
    });
    await expect(run).rejects.toThrow('app code missing');
  });

  it('a second instance waits five times, then quits without opening the settings', async () => {
    const s = setup();
    expect(await s.run()).toBe('second-instance-quit');
    // The budget counts the upcoming delay: the total runs 200, 600, 1400, 3000, 6200 and then
    // 12600, which is past 7000, so the loop ends after the 3200 ms wait.
    expect(s.waits).toEqual([200, 400, 800, 1600, 3200]);
    expect(s.attempts()).toBe(6);
    expect(s.log.lines.filter((l) => l.includes('Second Instance: waiting for first instance quit for'))).toHaveLength(5);
    expect(s.log.lines.at(-1)).toContain('Second Instance Quit...');
    // One pair encloses the whole wait, not each attempt.
    expect(s.semaphore.events).toEqual(['lock', 'release']);
    expect(s.opened()).toBe(false);
    expect(s.started).toEqual([]);
  });

  it('starts normally when the running instance goes away during the wait', async () => {
    const s = setup({ grantOnAttempt: 3 });
    expect(await s.run()).toBe('started');
    // The asks before and after the first wait are refused; the third, after 400 ms more, is
    // granted and ends the loop.
    expect(s.waits).toEqual([200, 400]);
    expect(s.started).toHaveLength(1);
    expect(s.log.lines.some((l) => l.includes('Single Instance Lock'))).toBe(true);
  });

  it('hands a stored startup deep link to the system and builds nothing', async () => {
    const s = setup({ grantOnAttempt: 1, startupDeeplink: 'steam://rungameid/123' });
    expect(await s.run()).toBe('opened-startup-deeplink');
    expect(s.runtime.control.openedExternal).toEqual(['steam://rungameid/123']);
    // The link must be cleared, or the next start would open it again instead of the launcher.
    expect(s.settings.get('startupDeeplink')).toBe('');
    expect(s.started).toEqual([]);
  });
});
