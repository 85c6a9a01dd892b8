/*
 * Checks how theme tokens are flattened and how the published configuration is parsed, with plain
 * values and no services. The flattened defaults serve as the yardstick: token cases state just
 * what differs from them, and the parser tests expect them under every launcher theme. The
 * configuration cases start from one valid published record and replace single fields, so a
 * failure can be traced to the field that was changed.
 */
import { DEFAULT_THEME_TOKENS, flattenThemeTokens } from './themeTokens';
import { parseLauncherConfig } from './parseLauncherConfig';

/**
 * An empty override tree leaves every default in place, so this is the complete reference set.
 */
const DEFAULTS = flattenThemeTokens({});

/** The tokens that differ from the defaults. */
function changes(tokens: Record<string, string>): Record<string, string> {
  // This walks the given tokens, so a token that is missing altogether goes unnoticed here; the
  // key comparison in the test below covers that.
  return Object.fromEntries(Object.entries(tokens).filter(([key, value]) => DEFAULTS[key] !== value));
}

/**
 * A leaf needs both value and type to count as one; the cases that lack either leave the default
 * standing.
 */
const leaf = (value: string | number, type = 'color') => ({ value, type });

describe('flattenThemeTokens', () => {
  it('gives the 91 default tokens in the tree order, radius values in px', () => {
    // Names are the path through the tree joined with underscores, so bg under window becomes
    // window_bg. The order is part of the check.
    expect(Object.keys(DEFAULTS)).toHaveLength(91);
    expect(Object.keys(DEFAULTS).slice(0, 6)).toEqual([
      'window_bg',
      'window_textMain',
      'window_textSecondary',
      'window_textDisable',
      'window_divider',
      'article_text',
    ]);
    expect(DEFAULTS).toMatchObject({
      window_bg: '#070708',
      button_main_bgHover: '#0D0DF2',
      button_secondary_textDisable: 'rgba(7,7,8,0.7)',
      button_flat_fillDisable: '#ffffff80',
      checkbox_checked_icon: '#ffffffb3',
      checkbox_unchecked_borderDisable: '#ffffff33',
      input_error: '#ff3951',
      progressbar_pause: 'linear-gradient(90deg, #595959 0%, #9d9d9d 100%)',
      buttonRadius: '8px',
      inputRadius: '4px',
      panelRadius: '4px',
      articleRadius: '10px',
    });
    expect(Object.keys(DEFAULTS).slice(-4)).toEqual(['buttonRadius', 'inputRadius', 'panelRadius', 'articleRadius']);
  });

  it.each([
    ['no tree', undefined, {}],
    ['an empty tree', {}, {}],
    ['a window bg leaf', { window: { bg: leaf('#000000') } }, { window_bg: '#000000' }],
    ['a window bg without value and type', { window: { bg: { color: '#000000' } } }, {}],
    ['a leaf missing its type', { window: { bg: { value: '#000000' } } }, {}],
    ['a radius leaf of 12', { buttonRadius: leaf(12, 'borderRadius') }, { buttonRadius: '12px' }],
    ['a colour leaf at a radius', { inputRadius: leaf('3') }, { inputRadius: '3' }],
    [
      'a group leaf reaching both button kinds',
      { button: { bg: leaf('#111111') } },
      { button_main_bg: '#111111', button_secondary_bg: '#111111' },
    ],
    ['a deeper leaf beating the group leaf', { button: { bg: leaf('#111111'), main: { bg: leaf('#222222') } } }, {
      button_main_bg: '#222222',
      button_secondary_bg: '#111111',
    }],
    ['a group that only the override has', { sidebar: { bg: leaf('#333333') } }, {}],
    ['a bare text where a group stands', { window: 'red', panel: { bg: 'blue' } }, {}],
    ['a tree that is no record', 'window', {}],
  ])('%s', (_name, overrides, expected) => {
    const tokens = flattenThemeTokens(overrides);
    // Comparing the key lists shows that an override can neither add, drop nor reorder tokens; a
    // group unknown to the defaults, such as sidebar, leaves no trace.
    expect(Object.keys(tokens)).toEqual(Object.keys(DEFAULTS));
    // The override's own type decides the unit: 12 typed borderRadius becomes 12px, while '3'
    // typed color stays '3' even at inputRadius. A leaf on a group reaches the same name in its
    // subgroups unless a deeper leaf replaces it, so main takes #222222 and secondary keeps
    // #111111.
    expect(changes(tokens)).toEqual(expected);
  });

  it('flattens any default tree it is given', () => {
    const tree = { a: { b: leaf('1'), c: { d: leaf('2', 'borderRadius') } } };
    // The second argument takes the place of the default tree: a_b keeps its '1', and the 2 at
    // a.c.d is overridden by 5 and written as 5px.
    expect(flattenThemeTokens({ a: { c: { d: leaf('5', 'borderRadius') } } }, tree)).toEqual({ a_b: '1', a_c_d: '5px' });
  });

  it('keeps the default tree unchangeable', () => {
    // The write goes to a nested group, so protecting just the outer record would not pass.
    // Modules run in strict mode, where a refused write throws instead of being ignored.
    expect(() => {
      (DEFAULT_THEME_TOKENS.window as Record<string, unknown>).bg = leaf('#fff');
    }).toThrow();
  });
});

/**
 * Tokens are encoded twice, as a JSON text inside the theme's JSON text, just as the parser
 * expects them. Overrides replace whole top-level fields and are not merged into them.
 */
function published(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Velmora Launcher',
    launcher_project_id: 9188,
    custom_field: { kept: true },
    settings: JSON.stringify({ locales: ['en', 'de'], require_login: false }),
    theme: JSON.stringify({
      init_page_bg: 'bg.png',
      window_bg: 'own value',
      tokens: JSON.stringify({ window: { textMain: leaf('#fafafa') } }),
    }),
    games: [
      {
        publisher_project_id: 91880,
        type: 'desktop',
        settings: JSON.stringify({ distribution: 'free-to-play', old_game_id: 501 }),
        theme: JSON.stringify({ game_logo: 'logo.png', tokens: JSON.stringify({ window: { bg: leaf('#123456') } }) }),
      },
    ],
    ...overrides,
  };
}

describe('parseLauncherConfig', () => {
  it('parses settings, theme and games, keeping every other field', () => {
    const config = parseLauncherConfig(published())!;
    expect(config.name).toBe('Velmora Launcher');
    expect(config.custom_field).toEqual({ kept: true });
    expect(config.settings).toEqual({ locales: ['en', 'de'], require_login: false });
    // 91 tokens plus init_page_bg make 92; window_bg is both an own key and a token, so it counts
    // once.
    expect(Object.keys(config.theme)).toHaveLength(92);
    // a token beats the theme's own key; the tokens text itself is gone
    expect(config.theme).toMatchObject({ init_page_bg: 'bg.png', window_bg: '#070708', window_textMain: '#fafafa' });
    expect(config.theme).not.toHaveProperty('tokens');
    // a game's tokens are checked and dropped, never laid over the launcher's
    expect(config.games).toEqual([
      { publisher_project_id: 91880, type: 'desktop', settings: { distribution: 'free-to-play', old_game_id: 501 }, theme: { game_logo: 'logo.png' } },
    ]);
  });

  it.each([
    ['no published record', null],
    ['an absent one', undefined],
  ])('gives null for %s', (_name, value) => {
    // Null stands for no configuration at all and is not an error here; fetchLauncherProject turns
    // it into one. Broken texts throw instead.
    expect(parseLauncherConfig(value)).toBeNull();
  });

  it('gives every default token to a theme without tokens, and an empty list without games', () => {
    // Setting games to undefined overrides the list in the base record, and anything that is not
    // an array is read as no games.
    const config = parseLauncherConfig(published({ theme: JSON.stringify({ full_screen_background: true }), games: undefined }))!;
    expect(config.theme).toEqual({ full_screen_background: true, ...DEFAULTS });
    expect(config.games).toEqual([]);
  });

  // Makes a list of one game from the valid one with some fields replaced, so the rest of the game
  // cannot be the cause of a failure.
  const game = (fields: Record<string, unknown>) => [{ ...published().games[0], ...fields }];

  it.each([
    ['settings that are not JSON', { settings: '{locales:' }],
    ['settings that are absent', { settings: undefined }],
    ['a theme that is not JSON', { theme: '{"init_page_bg": ' }],
    ['a theme holding a list', { theme: '[]' }],
    ['a theme holding a number', { theme: '5' }],
    ['theme tokens that are not JSON', { theme: JSON.stringify({ tokens: '{window' }) }],
    ['game settings that are not JSON', { games: game({ settings: 'nope' }) }],
    ['a game theme that is not JSON', { games: game({ theme: '{' }) }],
    ['game theme tokens that are not JSON', { games: game({ theme: JSON.stringify({ tokens: 'nope' }) }) }],
  ])('fails on %s', (_name, fields) => {
    // One bad text fails the whole configuration, even in a single game. A list or the number 5 is
    // valid JSON but no record, and a game's tokens must parse although they are dropped
    // afterwards.
    expect(() => parseLauncherConfig(published(fields))).toThrow();
  });
});
