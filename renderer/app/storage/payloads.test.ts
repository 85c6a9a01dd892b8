/*
 * Follows payloads through both directions: a parsed deep link written to the stores, and a game
 * start reading them back. The read has side effects, so the cases check what is left in storage
 * as well as the result. Some cases store records through the typed items, others write text
 * straight to local storage to get shapes the items' types would not allow. Every test starts from
 * empty storage, because the stores are shared by the whole module.
 */
import { parseDeepLink } from '../../accounts/login';
import { allGamesPayloadStore, commonPayloadStore, gameStartPayloadStore } from './storageItems';
import { getGameStartPayload, storeDeepLinkPayload } from './payloads';

beforeEach(() => window.localStorage.clear());

/**
 * Passed to `getGameStartPayload` as its clock, so the expiry cases do not depend on the day they
 * run. `PAST` lies only 1 ms before it, which together with the `NOW` row pins the limit: a
 * payload is expired from the very millisecond it names.
 */
const NOW = 1_800_000_000_000;
const PAST = NOW - 1;
const FUTURE = NOW + 60_000;

describe('game-start payloads', () => {
  // A game payload counts as expired only when the common one is expired or absent too. With
  // common at `FUTURE` and game at `PAST`, `commonExpired` is false, so `expired` is false and the
  // game record stays. The reverse pair also gives `expired: false`, yet the common record is
  // removed, because it is dropped on its own expiry alone. Removed text is still handed over in
  // that same result.
  it.each([
    // common record, game record, expected result, common kept, game kept
    ['nothing stored', undefined, undefined, { payload: null, commonPayload: null, expired: true }, false, false],
    ['a game payload that never expires (-1)', undefined, { payload: 'g', expires_in: -1 }, { payload: 'g', commonPayload: null, expired: false }, false, true],
    ['a game payload with expiry 0', undefined, { payload: 'g', expires_in: 0 }, { payload: 'g', commonPayload: null, expired: false }, false, true],
    ['a game payload with a bad expiry', undefined, { payload: 'g', expires_in: 'soon' }, { payload: 'g', commonPayload: null, expired: false }, false, true],
    ['an expired game payload, no common one', undefined, { payload: 'g', expires_in: PAST }, { payload: 'g', commonPayload: null, expired: true }, false, false],
    ['an expired game payload at its very moment', undefined, { payload: 'g', expires_in: NOW }, { payload: 'g', commonPayload: null, expired: true }, false, false],
    [
      'a valid common payload and an expired game payload',
      { common_payload: 'c', expires_in: FUTURE },
      { payload: 'g', expires_in: PAST },
      { payload: 'g', commonPayload: 'c', expired: false },
      true,
      true,
    ],
    [
      'an expired common payload and a valid game payload',
      { common_payload: 'c', expires_in: PAST },
      { payload: 'g', expires_in: FUTURE },
      { payload: 'g', commonPayload: 'c', expired: false },
      false,
      true,
    ],
    ['an expired common payload alone', { common_payload: 'c', expires_in: PAST }, undefined, { payload: null, commonPayload: 'c', expired: true }, false, false],
    ['a valid common payload alone', { common_payload: 'c', expires_in: -1 }, undefined, { payload: null, commonPayload: 'c', expired: false }, true, false],
    ['empty texts count as absent', { common_payload: '', expires_in: -1 }, { payload: '', expires_in: -1 }, { payload: null, commonPayload: null, expired: true }, false, false],
  ])('%s', (_name, common, game, expected, commonKept, gameKept) => {
    // The cast lets rows store values outside the record types, such as the expiry `'soon'`; an
    // undefined column writes nothing.
    if (common) commonPayloadStore.setItem(common as never);
    if (game) gameStartPayloadStore(42).setItem(game as never);
    // No row stores a tracking payload, so it is null throughout and is added here once.
    expect(getGameStartPayload(42, NOW)).toEqual({ trackingPayload: null, ...expected });
    expect(commonPayloadStore.getItem() !== undefined).toBe(commonKept);
    expect(gameStartPayloadStore(42).getItem() !== undefined).toBe(gameKept);
  });

  it('hands over the tracking payload of every game, and only the asked game\'s own payload', () => {
    allGamesPayloadStore.setItem('tracking');
    gameStartPayloadStore(7).setItem({ payload: 'seven', expires_in: -1 });
    // Game 42 has neither a record of its own nor a common one, which reads as expired; the
    // tracking payload has no say in that flag.
    expect(getGameStartPayload(42, NOW)).toEqual({ payload: null, trackingPayload: 'tracking', commonPayload: null, expired: true });
    expect(getGameStartPayload(7, NOW)).toMatchObject({ payload: 'seven', trackingPayload: 'tracking', expired: false });
  });
});

describe('stored payloads that are not what was stored', () => {
  // Writes past `setItem`, which would turn the value into well-formed JSON first.
  const raw = (key: string, text: string) => window.localStorage.setItem(key, text);
  // Two guards are covered. Text that does not parse becomes the item's undefined default, while
  // text that parses to the wrong shape is turned down by `getGameStartPayload` itself. The last
  // row shows the accepted form: the outer quotes make the JSON value a string, so its inner
  // braces stay plain text.
  it.each([
    ['a game payload that is a text', () => raw('game_start_payload_42', '"g"'), { payload: null, expired: true }],
    ['a game payload that is a list', () => raw('game_start_payload_42', '[{"payload":"g"}]'), { payload: null, expired: true }],
    ['a game payload whose text is a number', () => raw('game_start_payload_42', '{"payload":7,"expires_in":-1}'), { payload: null, expired: true }],
    ['a game payload that is not JSON', () => raw('game_start_payload_42', '{payload'), { payload: null, expired: true }],
    ['a common payload that is a number', () => raw('common_payload', '5'), { commonPayload: null, expired: true }],
    ['a tracking payload that is not JSON', () => raw('all_games_payload', 'campaign=x'), { trackingPayload: null }],
    ['a tracking payload that is a record', () => raw('all_games_payload', '{"campaign":"x"}'), { trackingPayload: null }],
    ['a tracking payload stored as JSON text', () => raw('all_games_payload', '"{\\"campaign\\":\\"x\\"}"'), { trackingPayload: '{"campaign":"x"}' }],
  ])('%s reads as absent, never as a valid payload', (_case, store, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store();
    expect(getGameStartPayload(42, NOW)).toMatchObject(expected);
  });

  it('a damaged game payload is removed, so the next start does not read it again', () => {
    // This is valid JSON for a plain string, so it passes the parser and reaches the record check,
    // which removes the entry.
    window.localStorage.setItem('game_start_payload_42', '"g"');
    getGameStartPayload(42, NOW);
    expect(window.localStorage.getItem('game_start_payload_42')).toBeNull();
  });
});

describe('deep-link payloads', () => {
  // Without `expires_in` the record gets -1, which never expires; with it, the query text becomes
  // a number shared by both records. In the settings row `payload=abc` is dropped for want of a
  // game, while the empty common payload is still stored, since only a missing argument is
  // skipped.
  it.each([
    ['a game link without expiry', 'bl-9188:///game/42?payload=abc', { 42: { payload: 'abc', expires_in: -1 } }, undefined],
    [
      'both payloads with an expiry',
      'bl-9188:///game/42/news?payload=p&common_payload=c&expires_in=1800000060000',
      { 42: { payload: 'p', expires_in: 1800000060000 } },
      { common_payload: 'c', expires_in: 1800000060000 },
    ],
    ['no game in the route', 'bl-9188:///settings?payload=abc&common_payload=', {}, { common_payload: '', expires_in: -1 }],
    ['a game without a payload', 'bl-9188:///game/42', {}, undefined],
  ])('%s', (_name, link, games, common) => {
    storeDeepLinkPayload(parseDeepLink(link));
    // `Object.entries` gives the id as the text `'42'`, which builds the same storage key as the
    // number 42.
    for (const [id, record] of Object.entries(games)) expect(gameStartPayloadStore(id).getItem()).toEqual(record);
    if (!Object.keys(games).length) expect(gameStartPayloadStore(42).getItem()).toBeUndefined();
    expect(commonPayloadStore.getItem()).toEqual(common);
  });

  it('a common payload stored empty is removed at the next read; no link stores nothing', () => {
    storeDeepLinkPayload(null);
    expect(window.localStorage.length).toBe(0);
    storeDeepLinkPayload(parseDeepLink('bl-9188:///game/1?common_payload='));
    expect(commonPayloadStore.getItem()).toEqual({ common_payload: '', expires_in: -1 });
    // Called only for its side effect: the read treats the empty text as absent and removes the
    // record.
    getGameStartPayload(1, NOW);
    expect(commonPayloadStore.getItem()).toBeUndefined();
  });
});
