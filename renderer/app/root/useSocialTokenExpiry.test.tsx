/*
 * Mounts the expiry hook together with the real dialog in a small component and checks both under
 * fake timers pinned to one instant. Each test builds an access token in memory with the social
 * token nested as a claim, renders it through the page harness and then advances time by exact
 * amounts. Results are read from the dialog in the DOM, the analytics events recorded by the
 * bridge and the log lines of the hook's scope. The clock must be set before rendering, because
 * the hook computes the remaining time as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { MODAL_CLOSE_DURATION } from '../ui';
import { makeProject, renderPage, resetPage } from './testing/renderPage';
import { SessionExpiredModal } from './SessionExpiredModal';
import { MAX_TIMER_DELAY, SESSION_EXPIRED_LOGOUT_DELAY, useSocialTokenExpiry } from './useSocialTokenExpiry';

const NOW = Date.UTC(2026, 0, 1);
const DAY = 24 * 3600 * 1000;

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The signature is a fixed word, so these tokens serve only a reader that decodes without
 * verifying.
 */
const fakeJwt = (payload: Record<string, unknown>) => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.sig`;

/**
 * An explicit socialToken wins over expiresAt, which lets a test pass text that is no token; with
 * null and no text the claim is left out. The outer token runs for 365 days, so only the inner
 * expiry falls within a test's span.
 */
function accessTokenWithSocialExpiry(expiresAt: number | null, socialToken?: string) {
  // exp holds whole seconds, rounded down: NOW + 5000 stays exact, while NOW - 1 becomes a full
  // second before NOW.
  const social = socialToken ?? (expiresAt === null ? undefined : fakeJwt({ exp: Math.floor(expiresAt / 1000) }));
  return fakeJwt({ sub: 'user-1', exp: Math.floor((NOW + 365 * DAY) / 1000), ...(social ? { social_access_token: social } : {}) });
}

/**
 * Hands the hook's own handleLogout to the dialog, so the button and the timer end in the same
 * function.
 */
function Harness() {
  const [visible, setModalVisible] = useState(false);
  const { handleLogout } = useSocialTokenExpiry({ setModalVisible });
  return <SessionExpiredModal isOpen={visible} handleLogout={handleLogout} />;
}

const HANDLING_ON = { has_social_token_expiry_handling: true };

function renderWithToken(accessToken: string, settings: Record<string, unknown> = HANDLING_ON) {
  const page = renderPage(<Harness />, {
    project: makeProject(undefined, settings),
    session: { name: 'brenmo', access_token: accessToken, social_provider: 'google' },
  });
  // A function rather than a number, because the bridge's record keeps growing after rendering.
  const logouts = () => page.bridge.invoked.filter(({ channel, args }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT && (args[0] as { type: string }).type === 'analytics-logout').length;
  const infoLines = () => page.bridge.logs.filter(({ scope, level }) => scope === 'useSocialTokenExpiry' && level === 'info').map(({ text }) => text);
  return { ...page, logouts, infoLines };
}

const dialogShown = () => Boolean(screen.queryByTestId('SessionExpiredModal'));
const advance = async (ms: number) => {
  // The async act lets state changes made by timer callbacks reach the DOM before the next
  // assertion.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  return resetPage();
});

describe('social token expiry', () => {
  it('shows the dialog at once for a token that has already expired and signs out 10000 ms later', async () => {
    const { logouts, infoLines } = renderWithToken(accessTokenWithSocialExpiry(NOW - 1000));
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Session Expired')).toBeTruthy();
    expect(screen.getByText('Please sign in again. You will be redirected to the login window in 10 seconds.')).toBeTruthy();
    expect(infoLines()[0]).toBe('Time until social access token expires: -1000');
    // One millisecond short of the delay, then the last one: together they pin the sign-out to
    // exactly 10000 ms.
    await advance(SESSION_EXPIRED_LOGOUT_DELAY - 1);
    expect(logouts()).toBe(0);
    await advance(1);
    expect(logouts()).toBe(1);
    expect(window.localStorage.getItem('active_session')).toBeNull();
    await advance(MODAL_CLOSE_DURATION);
    expect(dialogShown()).toBe(false);
  });

  it('waits in steps of at most 2147483647 ms for an expiry 30 days ahead', async () => {
    const { infoLines } = renderWithToken(accessTokenWithSocialExpiry(NOW + 30 * DAY));
    expect(infoLines()).toEqual([
      `Time until social access token expires: ${30 * DAY}`,
      'Time until social access token expiration exceeds max delay, scheduling chunk timeout',
    ]);
    // 30 days are 2592000000 ms. The first step uses up 2147483647 and leaves 444516353, which
    // fits in one timer, so the dialog must appear exactly at the end of the second.
    await advance(MAX_TIMER_DELAY);
    expect(dialogShown()).toBe(false);
    await advance(30 * DAY - MAX_TIMER_DELAY - 1);
    expect(dialogShown()).toBe(false);
    await advance(1);
    expect(dialogShown()).toBe(true);
  });

  it('"Sign In Now" signs out at once, and only once', async () => {
    const { logouts } = renderWithToken(accessTokenWithSocialExpiry(NOW + 5000));
    await advance(5000);
    fireEvent.click(screen.getByText('Sign In Now'));
    await advance(0);
    expect(logouts()).toBe(1);
    await advance(MODAL_CLOSE_DURATION);
    expect(dialogShown()).toBe(false);
    // The timer armed with the dialog would have fired within this span; a count that stays at 1
    // shows that the click cancelled it.
    await advance(SESSION_EXPIRED_LOGOUT_DELAY);
    expect(logouts()).toBe(1);
  });

  it.each([
    ['the setting off', accessTokenWithSocialExpiry(NOW - 1000), { has_social_token_expiry_handling: false }],
    ['the setting absent', accessTokenWithSocialExpiry(NOW - 1000), {}],
    ['no social token', accessTokenWithSocialExpiry(null), HANDLING_ON],
    ['an unreadable access token', 'not-a-token', HANDLING_ON],
  ])('schedules nothing with %s', async (_case, token, settings) => {
    const { logouts, infoLines } = renderWithToken(token, settings);
    await advance(40 * DAY);
    expect(dialogShown()).toBe(false);
    expect(logouts()).toBe(0);
    expect(infoLines()).toEqual([]);
  });

  it('logs an unreadable social token and ignores it', async () => {
    const { bridge, logouts } = renderWithToken(accessTokenWithSocialExpiry(null, 'garbage'));
    await advance(40 * DAY);
    expect(dialogShown()).toBe(false);
    expect(logouts()).toBe(0);
    // The hook passes an error callback only when it decodes the inner token, so this text does
    // not appear for an unreadable access token.
    expect(bridge.logs.some(({ level, text }) => level === 'error' && text.startsWith('Error decoding social access token:'))).toBe(true);
  });

  it('cancels the wait and the pending sign-out when the main screen goes away', async () => {
    const first = renderWithToken(accessTokenWithSocialExpiry(NOW + 1000));
    first.unmount();
    await advance(60 * 1000);
    expect(first.logouts()).toBe(0);

    // The first page went away during the wait for the expiry, this one goes while the dialog is
    // open and the sign-out pending, so both timers of the hook are covered.
    const second = renderWithToken(accessTokenWithSocialExpiry(NOW - 1));
    second.unmount();
    await advance(SESSION_EXPIRED_LOGOUT_DELAY * 2);
    expect(second.logouts()).toBe(0);
  });
});
