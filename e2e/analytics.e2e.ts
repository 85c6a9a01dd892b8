// Analytics in the real runtime against the local collectors.
import { describe, expect, it } from 'vitest';
import { readLog } from './harness/launcher.js';
import { IPC_CHANNELS } from '../constants/ipc.js';
import { invoke, until } from './harness/page.js';
import { signIn, useLauncherWithServices, widgetFrame } from './harness/session.js';

const { services, launch } = useLauncherWithServices();
/**
 * A distinctive value, so that finding it in a log can only mean the key was written there.
 */
const METRICS_KEY = 'e2e-metrics-key-5c1b7';
const env = { VELMORA_METRICS_API_KEY: METRICS_KEY };

interface Kept {
  metrics: Array<Record<string, unknown>>;
  ga4: Array<{ measurement_id: string; client_id: string; events: Array<{ name: string; params: Record<string, unknown> }> }>;
  universalAnalytics: unknown[];
  tagManager: Array<{ type: string; dataLayer: Record<string, unknown> }>;
}

/**
 * Reads what the collectors have kept so far; callers poll it, since events arrive some time after
 * the action that causes them.
 */
async function kept(): Promise<Kept> {
  return (await fetch(`${services().origin}/__admin/analytics`)).json() as Promise<Kept>;
}

const metricsNamed = (all: Kept, name: string) => all.metrics.filter((record) => record.event_name === name);

/** The time stamp of the first log line that matches, in ms. */
function lineTime(log: string, pattern: RegExp): number {
  // The first match counts when several lines fit. A missing line throws with its pattern, which
  // says more than a failed destructuring would.
  const line = log.split('\n').find((l) => pattern.test(l));
  if (!line) throw new Error(`No log line matches ${pattern}`);
  const [, date, time] = /^\[(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d\.\d{3})/.exec(line)!;
  // The stamp is read as UTC whatever zone the log uses. That does no harm while two stamps of one
  // log are subtracted: 10:00:01.250 and 10:00:03.000 give 1750 ms.
  return Date.parse(`${date}T${time}Z`);
}

describe('analytics', () => {
  // Two runs share one user data directory: the first starts with nothing saved and must stay
  // silent, the second finds what the first left behind.
  it('sends nothing on the first start, then start, login and close of the next to the collectors; no log holds the key', async () => {
    const first = await launch({ env });
    await widgetFrame(first.page);
    await first.run.waitForLog('CoreService: Successfully started on port');
    // the page's analytics requests are answered though nothing is sent
    await expect(invoke(first.page, IPC_CHANNELS.TRACK_ANALYTICS_EVENT, { type: 'analytics-logout' })).resolves.toBeUndefined();
    await expect(invoke(first.page, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, { userId: 'u' })).resolves.toBeUndefined();
    expect(await first.run.stop('SIGTERM')).toBe(0);
    // Read after the first run has ended, so that an event sent on closing would be caught as
    // well.
    expect(await kept()).toEqual({ metrics: [], ga4: [], universalAnalytics: [], tagManager: [] });

    // Handing over both directories makes this the second start of the same installation and not
    // another first one.
    const second = await launch({ env, userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    // The two collectors are fed separately, so the wait ends when both hold the start event.
    const started = await until(kept, (all) => metricsNamed(all, 'launcher_start').length > 0 && all.ga4.some((h) => h.events[0].name === 'launcher_start'), 30_000);
    const [record] = metricsNamed(started, 'launcher_start');
    const keys = Object.keys(record);
    // Comparing arrays checks the order of the keys, not merely their presence; the time stamp has
    // to be the last of them.
    expect(keys.slice(0, 4)).toEqual(['counter_id', 'type', 'event_name', 'machineId']);
    expect(keys.at(-1)).toBe('timestamp');
    expect(record).toMatchObject({ type: 'general', distribution_platform: 'Brenmo', launcher_project_id: expect.any(String) });
    expect(record.session_id).toMatch(/^[0-9a-f-]{36}$/);
    const ga4Start = started.ga4.find((h) => h.events[0].name === 'launcher_start')!;
    // Both collectors know the installation by the same id, which lets their records be matched.
    expect(ga4Start.client_id).toBe(record.machineId);
    expect(ga4Start.events[0].params).toMatchObject({ is_session_start: true, is_conversion: true });

    await signIn(second.page);
    // The login is recognised by the event name inside the data layer, as the message's own `type`
    // doesn't tell one event from another.
    const login = await until(kept, (all) => all.tagManager.some((m) => m.dataLayer.event === 'brenmo-login'), 30_000);
    const message = login.tagManager.find((m) => m.dataLayer.event === 'brenmo-login')!;
    expect(message.type).toBe('brenmo-tag-manager');
    expect(message.dataLayer.user_email).toBe('mira.voss@example.com');

    expect(await second.run.stop('SIGTERM')).toBe(0);
    // Counted after the process has exited: exactly one, so neither a lost event nor a doubled one
    // passes.
    expect(metricsNamed(await kept(), 'close_app')).toHaveLength(1);
    // The key is looked for in the log file and in the process output of both runs, since either
    // could show it.
    for (const run of [first.run, second.run]) {
      expect(readLog(run.userDataDir)).not.toContain(METRICS_KEY);
      expect(run.output()).not.toContain(METRICS_KEY);
    }
  });

  // The delays lie on both sides of the 35 seconds used below; no fault at all is the normal case.
  it.each([
    ['answering at once', undefined],
    ['answering after 10 s', { delayMs: 10_000 }],
    ['never answering', { delayMs: 120_000 }],
  ])('start-up completes with the tag manager script %s', async (name, fault) => {
    const first = await launch({ env });
    await first.run.waitForLog('CoreService: Successfully started on port');
    expect(await first.run.stop('SIGTERM')).toBe(0);
    // The fault is set between the runs, so the first start is not slowed by it.
    if (fault) {
      await fetch(`${services().origin}/__admin/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ route: '/googletagmanager/gtag/js', ...fault }),
      });
    }
    const second = await launch({ env, userDataDir: first.run.userDataDir, resourcesDir: first.run.resourcesDir });
    // The limit of 60 seconds leaves room for a launcher that waits a while for the script before
    // it sends the start.
    const all = await until(kept, (seen) => seen.ga4.some((h) => h.events[0].name === 'launcher_start'), 60_000);
    // without the rules the start still goes out, just not as a conversion
    expect(all.ga4.find((h) => h.events[0].name === 'launcher_start')!.events[0].params.is_conversion).toBe(!fault || fault.delayMs < 35_000);
    expect(await second.run.stop('SIGTERM')).toBe(0);
    const log = readLog(second.run.userDataDir);
    // Time from the start of analytics to the start event, taken from the log and only printed.
    const ms = lineTime(log, /DWH analytics.*"event_name":"launcher_start"/) - lineTime(log, /Analytics.*Initializing/);
    console.log(`analytics part of INIT_CORE, script ${name}: ${ms} ms`);
  }, 90_000);
});
