/*
 * Pins down how AnalyticsService behaves, using in-memory trackers that note their fields, events
 * and call order. The setup helper builds a service around fresh fakes and catches the registered
 * channel handlers in a map, so a test can call a channel the way the page would. The cases run
 * from start-up and session reuse through the custom tracker and failing trackers to malformed
 * channel arguments. The last block covers the version parsing that init takes its version fields
 * from.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { BASE_USER_SETTINGS, createMemorySettings } from '../settings.js';
import { createMemoryLogger } from '../logger.js';
import { AnalyticsService } from './AnalyticsService.js';
import { parseAppVersion } from './events.js';
import type { AnalyticsTracker, TrackerSet } from './trackers.js';

/**
 * All fakes of one test write to the same calls array, which gives one order across trackers. The
 * behaviour argument is spread last so it can replace any method; a replaced track no longer fills
 * events.
 */
function fakeTracker(name: string, calls: string[], behaviour: Partial<AnalyticsTracker> = {}) {
  const fields: Record<string, unknown> = {};
  const tracker: AnalyticsTracker & { fields: typeof fields; events: unknown[] } = {
    fields,
    events: [],
    init: async () => calls.push(`${name}.init`),
    // Patches are merged, so fields shows the sum of everything a tracker was given, not the last
    // patch.
    updateFields: (patch) => Object.assign(fields, patch),
    track: (event) => {
      tracker.events.push(event);
      calls.push(`${name}.track`);
    },
    ...behaviour,
  };
  return tracker;
}

/**
 * Called without an id, the setting is undefined, which the service reads as an empty string and
 * so adds no custom tracker.
 */
const project = (gaTrackingId?: string) => ({
  merchant_id: 77,
  login_project_id: 'login-1',
  config: { name: 'Velmora', launcher_project_id: 9188, settings: { ga_tracking_id: gaTrackingId } },
});

const core = { appClient: { getMachineId: async () => 'machine-1' } };

function setup(extra: Partial<TrackerSet> = {}) {
  const calls: string[] = [];
  const dwh = fakeTracker('dwh', calls);
  const ga = fakeTracker('ga4', calls);
  const custom = fakeTracker('custom', calls);
  const made: string[] = [];
  const service = new AnalyticsService(createMemoryLogger(), () => ({
    builtIn: [dwh, ga],
    // The comma expression notes which factory ran and returns the one shared fake, so the id
    // 'UA-1' leaves 'ua:UA-1' in made. The extra set is spread last and can replace the built-in
    // list.
    universalAnalytics: (id) => (made.push(`ua:${id}`), custom),
    ga4: (id) => (made.push(`ga4:${id}`), custom),
    ...extra,
  }));
  // Keyed by channel, so a second registration would silently overwrite the first; the test for
  // registering once therefore counts calls with vi.fn instead.
  const handlers = new Map<string, (...args: any[]) => unknown>();
  const ipc = { handle: (channel: string, handler: (...args: any[]) => unknown) => void handlers.set(channel, handler) };
  return { calls, dwh, ga, custom, made, service, handlers, ipc };
}

describe('AnalyticsService', () => {
  it('tracks nothing before init and without a saved project, but answers the page', async () => {
    const { service, handlers, ipc, calls } = setup();
    service.handleIpc(ipc);
    // No trackers exist yet, so the list of outcomes is empty rather than the call failing.
    expect(await service.track({ type: 'analytics-launcher-close' })).toEqual([]);
    await service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, null, null, ipc);
    // The null project ends init early, yet the three channels are in place and answer without
    // reaching a tracker.
    expect(handlers.size).toBe(3);
    expect(handlers.get(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)!({}, { type: 'analytics-login' })).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('fills every tracker with the initial context, in order', async () => {
    const { service, dwh, ga } = setup();
    const settings = createMemorySettings({ ...BASE_USER_SETTINGS, language: 'fr' });
    await service.init(settings, core, project(), null);
    expect(service.analytics).toEqual([dwh, ga]);
    const session = settings.get('session');
    expect(session).toMatch(/^[0-9a-f-]{36}$/);
    // The launcher project id arrives as the number 9188 and is passed on as a string, while the
    // merchant id stays a number. Version and build number come from the app's own version, so
    // they change with it.
    expect(dwh.fields).toEqual({
      locale: 'fr',
      applicationName: 'Velmora',
      applicationVersion: '3.32.13',
      merchantId: 77,
      buildNumber: '6',
      distributionPlatform: 'Brenmo',
      launcherProjectId: '9188',
      loginProjectId: 'login-1',
      sessionId: session,
    });
  });

  // After an update the saved session is taken as it is. The second row shows that a saved null
  // stays null: the afterUpdate flag alone decides, and no new id is made.
  it.each([
    [{ afterUpdate: true, session: 'kept' }, 'kept'],
    [{ afterUpdate: true, session: null }, null],
  ])('reuses the session of the run before an update (%j)', async (initial, expected) => {
    const { service, dwh } = setup();
    const settings = createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }, initial);
    await service.init(settings, core, project(), null);
    expect(dwh.fields.sessionId).toBe(expected);
    expect(settings.get('session')).toBe(initial.session);
  });

  // The prefix test is case-sensitive and does not trim, so 'ua-123' and ' G-456' match neither
  // 'UA-' nor 'G-'.
  it.each([
    [undefined, []],
    ['UA-123', ['ua:UA-123']],
    ['G-456', ['ga4:G-456']],
    ['ua-123', []],
    ['g-456', []],
    [' G-456', []],
  ])('custom tracking id %j makes %j', async (id, made) => {
    const s = setup();
    await s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project(id), null);
    expect(s.made).toEqual(made);
    // Two built-in trackers plus none or one custom: 'G-456' gives 3, 'g-456' gives 2.
    expect(s.service.analytics.length).toBe(2 + made.length);
  });

  it('takes the custom tracker out on an empty id and back, last, on a new one', async () => {
    const s = setup();
    await s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project('UA-1'), null);
    // The empty id only takes the tracker off the active list. The service still holds the object,
    // so the next id puts the same instance back at the end.
    s.service.updateCustomTracker('');
    expect(s.service.analytics).toEqual([s.dwh, s.ga]);
    s.service.updateCustomTracker('G-2');
    expect(s.service.analytics).toEqual([s.dwh, s.ga, s.custom]);
    expect(s.custom.fields.trackingId).toBe('G-2');
  });

  it('never makes a custom tracker later', async () => {
    const s = setup();
    await s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project(), null);
    // Without an id at init there is no instance to bring back, so a later id changes nothing.
    s.service.updateCustomTracker('G-9');
    expect(s.service.analytics).toEqual([s.dwh, s.ga]);
  });

  it('gives each tracker its own copy and survives a failing tracker', async () => {
    const calls: string[] = [];
    const mutating = fakeTracker('mut', calls, {
      track: (event) => {
        // Spoils the event before failing. The next tracker still has to see the value '42', which
        // holds only if each one gets its own copy.
        delete (event as { value?: unknown }).value;
        // Thrown synchronously, not as a rejected promise, so this also covers the case where
        // track never returns.
        throw new Error('boom');
      },
    });
    const s = setup({ builtIn: [] });
    const other = fakeTracker('other', calls);
    const service = new AnalyticsService(createMemoryLogger(), () => ({ builtIn: [mutating, other], universalAnalytics: vi.fn(), ga4: vi.fn() }));
    await service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project(), null, s.ipc);
    const outcomes = await service.track({ type: 'analytics-game-start', value: '42' });
    // Outcomes keep the order of the trackers, so the first entry belongs to the failing one.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled']);
    expect(other.events).toEqual([{ type: 'analytics-game-start', value: '42' }]);
  });

  it('fails init when the machine id cannot be had and registers nothing', async () => {
    const s = setup();
    // The rejection comes before init assigns its trackers or registers channels, which is why
    // both are still empty afterwards.
    const broken = { appClient: { getMachineId: async () => Promise.reject(new Error('core down')) } };
    await expect(
      s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), broken, project(), null, s.ipc),
    ).rejects.toThrow('core down');
    expect(s.service.analytics).toEqual([]);
    expect(s.handlers.size).toBe(0);
  });

  it('registers its channels once even when start-up already did', async () => {
    const s = setup();
    const handle = vi.fn();
    s.service.handleIpc({ handle });
    await s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project(), null, { handle });
    // Three channels registered once; without the guard the second pass would make it 6.
    expect(handle).toHaveBeenCalledTimes(3);
  });
});

describe('AnalyticsService channels', () => {
  // Values a page could send in place of proper arguments. Some are valid on one channel and not
  // on another: 'text' is a usable tracking id but not an event.
  const hostile = [undefined, null, 'text', 42, [], ['analytics-login'], {}, { type: 'analytics-bogus' }, { type: {} }];

  // Each value is wrapped in its own array because it.each spreads array rows into arguments; a
  // bare [] would reach the test as no argument at all.
  it.each(hostile.map((value) => [value]))('answers %j on every channel, or refuses it clearly, and keeps tracking', async (value) => {
    const s = setup();
    await s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project('UA-1'), null, s.ipc);
    for (const channel of [IPC_CHANNELS.TRACK_ANALYTICS_EVENT, IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG, IPC_CHANNELS.UPDATE_ANALYTICS_CUSTOM_TRACKING_ID]) {
      let answer: unknown;
      try {
        answer = s.handlers.get(channel)!({}, value);
      } catch (error) {
        answer = error;
      }
      // Undefined means the channel accepted the value. Anything else, thrown or returned, has to
      // be the refusal that names this channel.
      if (answer !== undefined) expect(String(answer)).toMatch(new RegExp(`Invalid arguments of "${channel}"`));
    }
    // A valid event must still get through afterwards. It is read from a built-in tracker, since
    // one of the values above may have changed the custom one.
    s.handlers.get(IPC_CHANNELS.TRACK_ANALYTICS_EVENT)!({}, { type: 'analytics-logout' });
    expect(s.dwh.events.at(-1)).toEqual({ type: 'analytics-logout' });
  });

  it('does not let a page patch move a measurement id', async () => {
    const s = setup();
    await s.service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'en' }), core, project('G-1'), null, s.ipc);
    s.handlers.get(IPC_CHANNELS.UPDATE_ANALYTICS_CONFIG)!({}, { trackingId: 'G-EVIL', userId: 'u' });
    // The rest of the patch is applied; toMatchObject is used because the fields also hold the
    // context from init.
    expect(s.ga.fields).toMatchObject({ userId: 'u' });
    expect(s.ga.fields.trackingId).toBeUndefined();
    // The id 'G-1' went to the factory and not through updateFields, so this stays undefined
    // unless the patch leaks through.
    expect(s.custom.fields.trackingId).toBeUndefined();
  });
});

describe('parseAppVersion', () => {
  // A bare version falls back to channel latest and build 6, but '1.0.0-beta' names a channel and
  // so gets no build number. Of 'rc.2.9-x' only the 2 counts as the build.
  it.each([
    ['3.32.13-latest.6', { version: '3.32.13', channel: 'latest', buildNumber: '6' }],
    ['3.32.13', { version: '3.32.13', channel: 'latest', buildNumber: '6' }],
    ['1.0.0-beta', { version: '1.0.0', channel: 'beta' }],
    ['1.0.0-rc.2.9-x', { version: '1.0.0', channel: 'rc', buildNumber: '2' }],
  ])('%s', (text, expected) => {
    expect(parseAppVersion(text)).toEqual(expected);
  });
});
