/*
 * Checks the renderer's start and the helpers it relies on: language lookup, version parsing,
 * query cache defaults, HTML sanitizing, crash report scrubbing and log formatting. Tests that
 * involve the main process install a fake bridge, which answers by channel name and records sent
 * messages and log lines for the assertions. One test runs the whole entry function against a
 * #root element, while the others call single helpers directly. The bridge and the spies are
 * shared state, so they are reset after each test.
 */
import { act, screen } from '@testing-library/react';
import DOMPurify from 'dompurify';
import i18next from 'i18next';
import { IPC_CHANNELS } from '../../constants/ipc';
import { launcherApiClient } from './api/clients';
import { setBridge } from './bridge';
import { scrubBreadcrumb, scrubEvent } from './crashReporter';
import { readLocale, rendererEntry } from './entry';
import { formatLogLine, logger, setLogLevel } from './logger';
import { createQueryClient } from './queryClient';
import { installSanitizerHook } from './sanitizer';
import { installFakeBridge } from './testing/fakeBridge';
import { parseVersion } from './version';

afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

describe('page start', () => {
  // An empty string and undefined both end in English, because readLocale accepts a non-empty
  // string and nothing else.
  it.each([
    ['de', 'de'],
    ['', 'en'],
    [undefined, 'en'],
  ])('reads the language %j synchronously as %s', (answer, code) => {
    const bridge = installFakeBridge({ syncHandlers: { [IPC_CHANNELS.GET_LOCALE]: () => answer } });
    expect(readLocale()).toBe(code);
    // Comparing the whole list also proves that one request goes out, with no arguments.
    expect(bridge.sent).toEqual([{ channel: IPC_CHANNELS.GET_LOCALE, args: [] }]);
  });

  it('logs its start and renders the provider tree into #root', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // the start gates begin their work; nothing of it answers during this test
    const pending = () => new Promise<never>(() => undefined);
    vi.spyOn(launcherApiClient, 'get').mockImplementation(pending);
    vi.spyOn(globalThis, 'fetch').mockImplementation(pending);
    // The proxy returns the pending handler for whatever channel is looked up, so the test needs
    // no list of the channels used at start. The synchronous language request is the one that gets
    // an answer.
    const bridge = installFakeBridge({
      syncHandlers: { [IPC_CHANNELS.GET_LOCALE]: () => 'fr' },
      handlers: new Proxy({}, { get: () => pending }),
    });
    // rendererEntry throws when #root is missing, so the element has to exist before the call.
    document.body.innerHTML = '<div id="root"></div>';
    let start!: ReturnType<typeof rendererEntry>;
    // The async act lets React finish the first render and its effects, so the tree can be queried
    // right after it.
    await act(async () => {
      start = rendererEntry();
    });
    expect(start.i18n).toBe(i18next);
    expect(start.i18n.language).toBe('fr');
    expect(screen.getByTestId('StartWrapper')).toBeTruthy();
    // Joining scope and text makes an unscoped line start with a bare bar. The fixed indexes below
    // also pin the order of the first three lines.
    const texts = bridge.logs.map(({ scope, text }) => `${scope}|${text}`);
    expect(texts[0]).toBe('|Logging level: info');
    expect(texts[1]).toMatch(/^\|App ID: [0-9a-f-]{36}$/);
    expect(texts[2]).toBe('useAppInit|App version: 3.32.13 latest 6');
    act(() => start.root.unmount());
  });
});

describe('parseVersion', () => {
  // A version without a suffix is expected to give channel latest and build 6, the same result as
  // the first row.
  it.each([
    ['3.32.13-latest.6', { version: '3.32.13', channel: 'latest', buildNumber: '6' }],
    ['3.32.13', { version: '3.32.13', channel: 'latest', buildNumber: '6' }],
    ['1.0.0-beta.12', { version: '1.0.0', channel: 'beta', buildNumber: '12' }],
  ])('%s', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

describe('query cache', () => {
  it('keeps data for the run, without retry or refetch on focus', () => {
    const defaults = createQueryClient().getDefaultOptions().queries;
    // An infinite staleTime keeps cached data from ageing into a refetch, and an infinite gcTime
    // keeps entries that no component observes. With retry off, a failed request surfaces at its
    // first error.
    expect(defaults).toMatchObject({ staleTime: Infinity, gcTime: Infinity, refetchOnWindowFocus: false, retry: false });
  });

  it('hands an error object to the query\'s errorFn and logs any other failure', async () => {
    const bridge = installFakeBridge();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = createQueryClient();
    const errorFn = vi.fn();
    const failure = new Error('HTTP 500');
    // fetchQuery rejects along with its queryFn, so the rejection is swallowed here to let the
    // test go on to what the cache did with the failure.
    await client.fetchQuery({ queryKey: ['store'], queryFn: () => Promise.reject(failure), meta: { errorFn } }).catch(() => undefined);
    await client.fetchQuery({ queryKey: ['plain'], queryFn: () => Promise.reject(new Error('quiet')) }).catch(() => undefined);
    expect(errorFn).toHaveBeenCalledWith(failure);
    // Still empty after two failures: an Error is not logged, even when its query has no errorFn.
    expect(bridge.logs).toEqual([]);
    await client.fetchQuery({ queryKey: ['odd'], queryFn: () => Promise.reject('just text') }).catch(() => undefined);
    expect(bridge.logs).toEqual([{ level: 'error', scope: '', text: 'Query error: just text ["odd"]' }]);
    expect(client.getQueryState(['store'])?.error).toBe(failure);
  });
});

describe('HTML sanitizer hook', () => {
  it('opens every link target outside the page', () => {
    const purifier = DOMPurify(window);
    installSanitizerHook(purifier);
    const html = purifier.sanitize(
      '<p><a href="https://a.test" target="_self">a</a><map name="m"><area href="https://b.test" alt="b"></map><form action="https://c.test"></form><img src="x.png"></p>',
    );
    // The result is parsed again so that attributes are checked on elements, whatever order they
    // have in the text.
    const doc = new DOMParser().parseFromString(html, 'text/html');
    for (const selector of ['a', 'area']) {
      const element = doc.querySelector(selector)!;
      expect([element.getAttribute('target'), element.getAttribute('rel')]).toEqual(['_blank', 'noopener']);
    }
    expect(doc.querySelector('img')!.hasAttribute('target')).toBe(false);
  });
});

describe('crash reports', () => {
  it('drops debug breadcrumbs and masks credentials in the others', () => {
    expect(scrubBreadcrumb({ level: 'debug', message: 'x' })).toBeNull();
    // Masking is selective: the value after /otp/ and the sec_uuid value are replaced, while the
    // project number 9188 and x=1 stay readable.
    const crumb = scrubBreadcrumb({
      category: 'xhr',
      level: 'info',
      message: 'GET https://l.test/otp/987654?sec_uuid=abc',
      data: { url: 'https://l.test/launcher_project/9188?sec_uuid=abc&x=1', headers: { Authorization: 'Bearer t0k' } },
    });
    expect(crumb).toEqual({
      category: 'xhr',
      level: 'info',
      message: 'GET https://l.test/otp/***?sec_uuid=***',
      data: { url: 'https://l.test/launcher_project/9188?sec_uuid=***&x=1', headers: { Authorization: '***' } },
    });
  });

  it('masks the event\'s request, message, exception texts and breadcrumbs', () => {
    // Marker strings are spread over the message, request, exception and breadcrumbs, so one
    // search of the serialized event covers them all. The debug breadcrumb must vanish as a whole.
    const event = scrubEvent({
      type: undefined,
      message: 'failed for refresh_token=r3fr3sh',
      request: { url: 'https://x.test/cb?code=c0de', headers: { authorization: 'Bearer t0k' } },
      exception: { values: [{ type: 'Error', value: 'Request failed https://x.test/?token=t0k' }] },
      breadcrumbs: [{ level: 'debug', message: 'gone' }, { level: 'info', message: '/otp/1234' }],
    });
    expect(JSON.stringify(event)).not.toMatch(/r3fr3sh|c0de|t0k|1234|gone/);
  });
});

describe('log lines', () => {
  it('follow the launcher\'s line format', () => {
    // Months count from zero in Date, so 4 is May and prints as 05.
    const date = new Date(2030, 4, 6, 7, 8, 9, 12);
    // getTimezoneOffset is UTC minus local time in minutes, hence the negation. An offset of -330
    // becomes 330, which splits into 5 hours and 30 minutes and prints as +05:30.
    const zone = -date.getTimezoneOffset();
    const sign = zone >= 0 ? '+' : '-';
    const offset = `${sign}${String(Math.floor(Math.abs(zone) / 60)).padStart(2, '0')}:${String(Math.abs(zone) % 60).padStart(2, '0')}`;
    expect(formatLogLine(date, 'warn', 42, 'GameClient', 'text')).toBe(`[2030-05-06 07:08:09.012${offset}] [warn] <pid: 42> GameClient text`);
  });

  it('drops lines above the level', () => {
    const bridge = installFakeBridge();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    setLogLevel('info');
    logger.scope('S').debug('hidden');
    logger.scope('S').verbose('hidden');
    logger.scope('S').info('shown', { a: 1 });
    expect(bridge.logs).toEqual([{ level: 'info', scope: 'S', text: 'shown {"a":1}' }]);
  });
});
