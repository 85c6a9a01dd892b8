/*
 * Checks how the identity hooks and `maskString` turn a stored session into a user, a display name
 * and a Steam id. Each hook test writes a session to the stores with `signIn`, then renders the
 * three hooks together through `renderIdentity` and reads the first result. Whether sign-in is
 * required comes from a shared mutable flag, which is set back before every test along with the
 * storage and the bridge.
 */
import { renderHook } from '@testing-library/react';
import { setBridge } from '../../app/bridge';
import { createQueryClient } from '../../app/queryClient';
import { activeSessionStore, anonIdStore, sessionsStore } from '../../app/storage/storageItems';
import { installFakeBridge, type FakeBridge } from '../../app/testing/fakeBridge';
import { quietConsole, sessionWrapper, unsignedToken } from '../session/testing';
import { maskString } from './maskString';
import { useProviderUserId, useUser, useUserDisplayName } from './useUser';
import { DEFAULT_USER_TOKEN_PAYLOAD } from './userPayload';

/**
 * Hoisted because vitest moves `vi.mock` above the imports, and its factory refers to this object.
 * The flag is read when the hook is called, so a test can change it after the mock is in place.
 */
const held = vi.hoisted(() => ({ authRequired: true }));
// Only `useAuthRequired` is replaced; the rest of the login module stays real, including the
// anonymous id that `useUser` asks for.
vi.mock('../login', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useAuthRequired: () => ({ authRequired: held.authRequired }),
}));

let bridge: FakeBridge;

/**
 * A string payload is stored as the token itself, which lets a test sign in with a token that
 * cannot be decoded.
 */
function signIn(name: string, payload: Record<string, unknown> | string) {
  const access_token = typeof payload === 'string' ? payload : unsignedToken(payload);
  sessionsStore.setItem({ [name]: { name, access_token } });
  activeSessionStore.setItem(name);
}

function renderIdentity(conceal = false, linked?: unknown[]) {
  const client = createQueryClient();
  // Seeds the query cache under the same `u-1` that the sign-ins use as `sub`, so the linked
  // accounts are there on the first render.
  if (linked) client.setQueryData(['social_providers', 'u-1'], linked);
  const useIdentity = () => ({ user: useUser(), name: useUserDisplayName(conceal), steamId: useProviderUserId('steam') });
  return renderHook(useIdentity, { wrapper: sessionWrapper(client, false) }).result.current;
}

beforeEach(() => {
  window.localStorage.clear();
  held.authRequired = true;
  bridge = installFakeBridge();
  quietConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
  setBridge(null);
});

describe('maskString', () => {
  // In the first row "@" sits at position 9 and the start is 2, so 7 characters become stars. In
  // the marker row ":" is found at 3, so masking starts at 4; the end is 15 - 5 = 10, giving 6
  // stars.
  it.each([
    ['an e-mail up to its last "@"', 'mira.voss@example.com', 2, '@', 'mi*******@example.com'],
    ['eleven digits keep two and three', '+1000000000', 2, -3, '+1******000'],
    ['ten characters, one kept at each end', 'abcdefghij', 1, -1, 'a********j'],
    ['positions of 0 count as not given', 'abcd', 0, -0, 'a**d'],
    ['nothing given', 'abcdef', undefined, undefined, 'a****f'],
    ['a start marker resolves after its first occurrence', 'key:secret:tail', ':', -5, 'key:******:tail'],
    ['candidates are tried in order', 'user@host', ['#', '@'], ['%', 9], 'user@****'],
    ['a marker that is missing falls back', 'abcdef', '#', '#', 'a****f'],
    ['an "@" at position 0 does not resolve', '@home.org', 2, '@', '@h******g'],
    ['too short for the stretch: no star', 'ab', 1, -1, 'ab'],
  ])('%s', (_name, text, start, end, expected) => {
    expect(maskString(text, start as never, end as never)).toBe(expected);
  });

  it('refuses what is not a text', () => {
    expect(() => maskString(42)).toThrow('The first argument `string_to_anonimize` should be a string!');
  });
});

describe('useUser', () => {
  it('without required sign-in gives the default payload with the stored anonymous id', () => {
    held.authRequired = false;
    signIn('brenmo', { sub: 'u-1', email: 'mira.voss@example.com' });
    const { user, name } = renderIdentity();
    expect(user).toEqual({ ...DEFAULT_USER_TOKEN_PAYLOAD, sub: anonIdStore.getItem() });
    expect(user.sub).toMatch(/^anonymous-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The default payload's id `'0'` is a non-empty text and so counts as a name; "Unknown" is not
    // reached.
    expect(name).toBe('0');
    // A second render must give the same id, which shows that it is stored and not made anew each
    // time.
    expect(renderIdentity().user.sub).toBe(user.sub);
  });

  // The decoder reports the failure through its callback and `useUser` falls through to the
  // default, so the hook must not throw.
  it('an undecodable token gives the anonymous default and logs the failure', () => {
    signIn('brenmo', 'not-a-jwt');
    const { user } = renderIdentity();
    expect(user.sub).toMatch(/^anonymous-/);
    expect(user.id).toBe('0');
    expect(bridge.logs).toContainEqual(
      expect.objectContaining({ scope: 'useUser', level: 'error', text: expect.stringContaining('Parse user token failed') }),
    );
  });

  it('the Steam user id is the last part of the id of a Steam sign-in only', () => {
    signIn('steam', { sub: 'u-1', id: 'https://steamcommunity.com/openid/id/76561198000000001', provider: 'steam' });
    expect(renderIdentity().steamId).toBe('76561198000000001');
    // This id has a "/" too, so the undefined result shows that the provider decides, not the
    // shape of the id.
    signIn('epicgames', { sub: 'u-1', id: 'epic/123', provider: 'epicgames' });
    expect(renderIdentity().steamId).toBeUndefined();
  });
});

describe('display name', () => {
  const linked = [{ provider: 'steam', nickname: 'OrenOnSteam' }];
  // For 25 characters, floor((7 * 25 + 5) / 10) = 18 are to be hidden and floor(7 / 2) = 3 kept at
  // each end, which leaves 19 stars. For four characters the kept count is 0, which `maskString`
  // treats as not given, so it falls back to one at each end.
  it.each([
    ['the e-mail first', { email: 'mira.voss@example.com', phone_number: '+10000000002' }, false, undefined, 'mira.voss@example.com'],
    ['the e-mail concealed', { email: 'mira.voss@example.com' }, true, undefined, 'mi*******@example.com'],
    ['then the phone number, concealed', { phone_number: '+1000000000' }, true, undefined, '+1******000'],
    ['then the linked nickname of the session name', { username: 'oren' }, false, linked, 'OrenOnSteam'],
    ['then the user name', { username: 'oren' }, false, undefined, 'oren'],
    ['ten characters concealed keep one at each end', { username: 'orenkale12' }, true, undefined, 'o********2'],
    ['four characters concealed keep the first and the last', { name: 'Oren' }, true, undefined, 'O**n'],
    ['25 characters: 17.5 hidden rounds up to 18', { name: 'abcdefghijklmnopqrstuvwxy' }, true, undefined, `abc${'*'.repeat(19)}wxy`],
    ['then the id', { id: '77' }, false, undefined, '77'],
    ['else "Unknown"', { id: '' }, false, undefined, 'Unknown'],
  ])('%s', (_name, payload, conceal, providers, expected) => {
    // The session name `steam` is also what the linked nickname is looked up by, so it has to
    // match the provider in `linked`.
    signIn('steam', { sub: 'u-1', ...payload });
    expect(renderIdentity(conceal, providers).name).toBe(expected);
  });
});
