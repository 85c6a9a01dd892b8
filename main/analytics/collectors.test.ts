/*
 * Runs the analytics service and its trackers against collector services started for the run, then
 * reads back what those received. start wires up a service for one test, with a memory logger and
 * a window that stores its IPC calls; kept fetches the collectors' records. The services are
 * shared by the tests, so the exact counts depend on the reset before each one. GA4 events are
 * polled for, since that tracker does not hand its request to the caller.
 */
import { startServices, type RunningServices } from '@velmora/services';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../constants/ipc.js';
import { createMemoryLogger } from '../logger.js';
import { BASE_USER_SETTINGS, createMemorySettings } from '../settings.js';
import { AnalyticsService } from './AnalyticsService.js';
import { analyticsEndpoints } from './endpoints.js';
import { createAnalyticsHttpClient } from './httpClient.js';
import { createTrackers } from './trackers.js';

let services: RunningServices;
beforeAll(async () => {
  // The metrics service gets the same key that start uses by default, so a test provokes a refusal
  // by passing another.
  services = await startServices({ admin: true, env: {}, metricsApiKey: 'k3y' });
});
afterAll(() => services.close());
beforeEach(() => services.reset());

const project = {
  merchant_id: 77,
  login_project_id: 'login-1',
  config: { name: 'Velmora', launcher_project_id: 9188, settings: {} },
};

async function kept(): Promise<{ metrics: Array<Record<string, unknown>>; ga4: Array<Record<string, any>>; tagManager: unknown[] }> {
  return (await fetch(`${services.origin}/__admin/analytics`)).json();
}

async function start({ apiKey = 'k3y', timeout = 2000 } = {}) {
  const log = createMemoryLogger();
  // Holds the argument list of each send call, channel first.
  const sent: unknown[][] = [];
  const window = { webContents: { send: (...args: unknown[]) => void sent.push(args) } };
  const settings = {
    endpoints: analyticsEndpoints({ VELMORA_SERVICES_ORIGIN: services.origin }),
    metricsApiKey: apiKey,
    metricsCounterId: 'counter-9188',
    ga4MeasurementId: 'G-VELMORA9188',
    http: createAnalyticsHttpClient(log, timeout),
  };
  const service = new AnalyticsService(log, (context) => createTrackers(context, settings));
  const core = { appClient: { getMachineId: async () => 'machine-1' } };
  await service.init(createMemorySettings({ ...BASE_USER_SETTINGS, language: 'de' }), core, project, window);
  return { service, sent, log };
}

describe('analytics against the local collectors', () => {
  it('sends launcher_start as a metrics record in order and a GA4 conversion, login to the tag-manager page', async () => {
    const { service, sent, log } = await start();
    // Comes after init, which is why user_id stands behind the project fields in the key order
    // checked below.
    service.updateConfig({ userId: 'user-1', userEmail: 'mira@example.com' });
    const outcomes = await service.track({ type: 'analytics-launcher-start', isFirstLaunch: true });
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    await service.track({ type: 'analytics-login', method: 'email', firstLogin: false });

    await expect.poll(async () => (await kept()).ga4.length).toBe(2);
    const { metrics, ga4 } = await kept();
    // Key order is part of the check: machineId comes from the constructor, then the context in
    // order of arrival, with timestamp last. action_data is missing because the event has no
    // value.
    expect(Object.keys(metrics[0])).toEqual([
      'counter_id', 'type', 'event_name', 'machineId', 'launcher_lang', 'launcher_name', 'launcher_version', 'merchant_id',
      'build_number', 'distribution_platform', 'launcher_project_id', 'login_project_id', 'session_id', 'user_id', 'timestamp',
    ]);
    expect(metrics[0]).toMatchObject({ counter_id: 'counter-9188', type: 'general', event_name: 'launcher_start', machineId: 'machine-1', user_id: 'user-1' });
    expect(metrics[0].timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(ga4[0]).toMatchObject({ measurement_id: 'G-VELMORA9188', client_id: 'machine-1', user_id: 'user-1' });
    expect(ga4[0].events[0]).toMatchObject({ name: 'launcher_start', params: { is_conversion: true, is_first_visit: true, language: 'de' } });
    expect(ga4[1].events[0]).toMatchObject({ name: 'login', params: { is_conversion: false } });
    // One message for two events: launcher start has no tagManager cell in the event map.
    expect(sent).toEqual([
      [IPC_CHANNELS.SEND_TAG_MANAGER_EVENT, expect.objectContaining({ type: 'brenmo-tag-manager', dataLayer: expect.objectContaining({ event: 'brenmo-login', user_email: 'mira@example.com' }) })],
    ]);
    expect(log.lines.join('\n')).not.toContain('k3y');
  });

  it('counts a refused metrics key as the metrics tracker’s failure only, without logging the key', async () => {
    const { service, log } = await start({ apiKey: 'wrong-key-123' });
    const outcomes = await service.track({ type: 'analytics-launcher-close' });
    // Metrics stands first in the outcomes. The other two trackers return nothing to wait for, so
    // they count as fulfilled once track has run.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.lines.some((l) => l.includes('[error]') && l.includes('Network') && l.includes('403'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain('wrong-key-123');
    await expect.poll(async () => (await kept()).ga4.length).toBe(1);
    expect((await kept()).metrics).toEqual([]);
  });

  it.each([
    ['never answers', { delayMs: 60_000 }],
    ['drops the connection', { drop: true }],
    ['answers 500', { status: 500 }],
  ])('starts without conversion rules when the tag manager script %s', async (_case, fault) => {
    // Set before start, because the script is read while the trackers are initialised.
    await fetch(`${services.origin}/__admin/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route: '/googletagmanager/gtag/js', ...fault }),
    });
    // The short time-out keeps the case with the 60 second delay from holding up the start: the
    // request is given up after 300 ms.
    const { service } = await start({ timeout: 300 });
    expect(service.analytics).toHaveLength(3);
    await service.track({ type: 'analytics-launcher-start' });
    await expect.poll(async () => (await kept()).ga4.length).toBe(1);
    // With no rules read the conversion list stays empty, so even launcher_start, a conversion in
    // the first test, is sent as false.
    expect((await kept()).ga4[0].events[0].params.is_conversion).toBe(false);
  });
});
