/*
 * Checks the plain rules behind the navigation hooks with tables of inputs and expected results,
 * without rendering anything. Path names are matched against route patterns, and command lines
 * become name-value pairs from which the start-up platform and then the run platform are derived.
 * Further tables take the platform on to its sign-in flags and its name for SDK peers, and settle
 * which language is chosen.
 */
import { getParamsOf, PAGE_ROUTES } from './routes';
import { isTrueArgument, parseLauncherArguments } from './startupArguments';
import { getPlatformFlags, resolveStartupPlatform, sdkPlatformName, toRunPlatform } from './distributionPlatform';
import { findLocale, offeredLanguages, pickPreferredLocale } from './localeRules';

describe('getParams', () => {
  it.each([
    ['/game/:gameId', '/game/12/store/abc', { gameId: '12' }],
    [PAGE_ROUTES.NEWS_PAGE.fullPath, '/game/12/news/7', { id: '7' }],
    [PAGE_ROUTES.NEWS_PAGE.fullPath, '/news/31', { id: '31' }],
    [PAGE_ROUTES.TAB_SUBPATH.fullPath, '/game/12/tab/5', { tabId: '5' }],
    [PAGE_ROUTES.GAME_STORE_CATALOG.fullPath, '/game/12/store/bundles__launcher_constant', { gameId: '12', catalogId: 'bundles__launcher_constant' }],
    [PAGE_ROUTES.SETTINGS_SECTION.fullPath, '/settings/general', { section: 'general' }],
    // not anchored: the pattern may stand anywhere in the path
    ['/game/:gameId', '/tab/3/game/9', { gameId: '9' }],
    ['/game/:gameId', '/settings/general', {}],
    ['/game/:gameId', '/game/', {}],
    // other text of the pattern is taken literally
    ['/a.b/:id', '/axb/1', {}],
    ['/a.b/:id', '/a.b/1', { id: '1' }],
  ])('%s on %s', (pattern, pathname, expected) => {
    expect(getParamsOf(pattern, pathname)).toEqual(expected);
  });
});

describe('start-up arguments', () => {
  // In the first row `--b_steam_app_id` consumes 2651280, and the last switch, with nothing after
  // it, becomes "true". A value is split off at the first "=" only, so `a1b2==` keeps its own
  // signs, and `--name=` gives an empty text, not the flag value.
  it.each([
    ['Steam switch and id', ['--b_steam_app_id', '2651280', '--steam_auto_login'], { b_steam_app_id: '2651280', steam_auto_login: 'true' }],
    ['Steam with a value for auto login', ['--b_steam_app_id', '480', '--steam_auto_login', '1'], { b_steam_app_id: '480', steam_auto_login: '1' }],
    [
      'Epic single-dash forms, a value holding "="',
      ['-AUTH_LOGIN=unused', '-AUTH_PASSWORD=a1b2==', '-AUTH_TYPE=exchangecode', '-epicapp=IronMeridianVelmora', '-epicenv=Prod', '-EpicPortal'],
      { AUTH_LOGIN: 'unused', AUTH_PASSWORD: 'a1b2==', AUTH_TYPE: 'exchangecode', epicapp: 'IronMeridianVelmora', epicenv: 'Prod', EpicPortal: 'true' },
    ],
    ['a deep link is nobody\'s value', ['--hidden', 'bl-9188://game/91880'], { hidden: 'true' }],
    ['words without a switch are left out', ['launcher.exe', 'bl-9188://game/1', '--', '-'], {}],
    ['an empty value', ['--name='], { name: '' }],
  ])('%s', (_name, argv, expected) => {
    // The executable and script stand in front as on a real command line; having no dash and no
    // switch before them, they must leave no trace.
    expect(parseLauncherArguments(['/opt/velmora/velmora-launcher', 'main.js', ...argv])).toEqual(expected);
  });

  // A value counts as yes unless it is missing or a known no, which is why `yes` passes without
  // being listed anywhere.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['1', true],
    ['yes', true],
  ])('steam_auto_login %j counts as %s', (value, expected) => {
    expect(isTrueArgument(value)).toBe(expected);
  });
});

describe('run platform', () => {
  // Steam needs both the id and an auto login that counts as true. The Epic rows fall back to
  // standalone when the code is missing or the type is not `exchangecode`.
  it.each([
    ['no arguments', {}, 'standalone', 'BRENMO'],
    ['a Steam start asking for sign-in', { b_steam_app_id: '480', steam_auto_login: 'true' }, 'steam', 'STEAM'],
    ['a Steam id without auto login', { b_steam_app_id: '480' }, 'standalone', 'BRENMO'],
    ['a Steam id with auto login off', { b_steam_app_id: '480', steam_auto_login: 'false' }, 'standalone', 'BRENMO'],
    ['an Epic start with an exchange code', { epicapp: 'X', AUTH_PASSWORD: 'code', AUTH_TYPE: 'exchangecode' }, 'epicgames', 'EPICGAMES'],
    ['an Epic start of another type', { epicapp: 'X', AUTH_PASSWORD: 'code', AUTH_TYPE: 'password' }, 'standalone', 'BRENMO'],
    ['an Epic start without a code', { epicapp: 'X', AUTH_TYPE: 'exchangecode' }, 'standalone', 'BRENMO'],
    ['both: Steam wins', { b_steam_app_id: '1', steam_auto_login: 'true', epicapp: 'X', AUTH_PASSWORD: 'c', AUTH_TYPE: 'exchangecode' }, 'steam', 'STEAM'],
  ])('%s', (_name, args, startup, platform) => {
    expect(resolveStartupPlatform(args)).toBe(startup);
    expect(toRunPlatform(resolveStartupPlatform(args))).toBe(platform);
  });

  const T = true;
  const F = false;
  // A store's cross sign-in holds while its own login setting is undefined or names that store,
  // and `brenmo` turns it off. In the last row the Steam setting has no effect on an Epic run:
  // `brenmo` decides, so standalone sign-in is true. The last two flags are opposites in each row.
  it.each([
    // platform, steam_user_login, epic_user_login: standalone, steam, epic, platform, steamCross, epicCross, platformAuth, standaloneAuth
    [null, undefined, undefined, [F, F, F, F, F, F, F, T]],
    ['BRENMO', undefined, undefined, [T, F, F, F, F, F, F, T]],
    ['STEAM', undefined, undefined, [F, T, F, T, T, F, T, F]],
    ['STEAM', 'steam', undefined, [F, T, F, T, T, F, T, F]],
    ['STEAM', 'brenmo', undefined, [F, T, F, T, F, F, F, T]],
    ['EPICGAMES', undefined, undefined, [F, F, T, T, F, T, T, F]],
    ['EPICGAMES', undefined, 'epic', [F, F, T, T, F, T, T, F]],
    ['EPICGAMES', 'steam', 'brenmo', [F, F, T, T, F, F, F, T]],
  ] as const)('%s with steam_user_login %s and epic_user_login %s', (platform, steamLogin, epicLogin, flags) => {
    const result = getPlatformFlags(platform, { steam_user_login: steamLogin, epic_user_login: epicLogin });
    expect([
      result.isStandalone,
      result.isSteam,
      result.isEpicGames,
      result.isPlatform,
      result.isSteamCrossAuth,
      result.isEpicGamesCrossAuth,
      result.isPlatformAuth,
      result.isStandaloneAuth,
    ]).toEqual(flags);
  });

  it.each([
    ['STEAM', 'Steam'],
    ['EPICGAMES', 'Epic Games Store'],
    ['BRENMO', 'Brenmo'],
    ['GOG', 'Brenmo'],
    [null, 'Brenmo'],
  ])('answers a launcher-SDK peer %s as %s', (platform, name) => {
    expect(sdkPlatformName(platform)).toBe(name);
  });
});

describe('languages', () => {
  // Region and letter case are ignored, and a code without an entry gives English; plain `zh` has
  // none, since the Chinese entries are `cn` and `tw`.
  it.each([
    ['pt-BR', 'pt'],
    ['DE', 'de'],
    ['zh', 'en'],
    ['xx', 'en'],
    ['', 'en'],
  ])('findLocale of %j is %s', (code, expected) => {
    expect(findLocale(code).code).toBe(expected);
  });

  // The user's order outranks the offered order: `fr-FR` before `de-DE` picks `fr` although `de`
  // is offered first. Chinese is matched by script, so `zh-CN` passes over `cn` and the search
  // goes on to `de-AT`. English is the last resort even when it is not offered.
  it.each([
    ['zh-Hant-TW with tw offered', ['en', 'tw'], ['zh-Hant-TW'], undefined, 'tw'],
    ['zh-Hans-CN with cn offered', ['en', 'cn'], ['zh-Hans-CN', 'en'], undefined, 'cn'],
    ['zh-CN matches neither Chinese', ['cn', 'tw'], ['zh-CN'], undefined, 'en'],
    ['zh-CN, then a match further down', ['cn', 'de'], ['zh-CN', 'de-AT'], undefined, 'de'],
    ['the first preferred language decides, in the order offered', ['de', 'fr'], ['fr-FR', 'de-DE'], undefined, 'fr'],
    ['a preferred language not offered', ['de'], ['fr'], undefined, 'en'],
    ['the build default, even when not offered', ['de'], ['de'], 'ja', 'ja'],
  ])('%s', (_name, offered, preferred, defaultCode, expected) => {
    const defaultLanguage = defaultCode ? findLocale(defaultCode) : undefined;
    expect(pickPreferredLocale(offeredLanguages(offered), preferred, defaultLanguage).code).toBe(expected);
  });

  it('offers the launcher\'s languages in the order of the language table, none without the setting', () => {
    // The input order is lost and the unknown `xx` is dropped.
    expect(offeredLanguages(['tw', 'de', 'xx', 'ar']).map(({ code }) => code)).toEqual(['ar', 'de', 'tw']);
    expect(offeredLanguages(undefined)).toEqual([]);
  });
});
