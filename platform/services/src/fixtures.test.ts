/*
 * Checks the fixture files as one connected set of data, without starting a server. The fixtures
 * are loaded once, when the module is evaluated, and the tests share that object, so none of them
 * may change it. Beyond field types, the tests follow references between files: tabs and articles
 * to games, passwords to users, the launcher's OAuth client to the login service, and placeholder
 * addresses to files on disk.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceUrls } from './context.js';
import { expandPlaceholders, loadFixtures, type Json, type JsonRecord } from './fixtures.js';

const fixtures = loadFixtures();
const project = fixtures.launcherProject;
const games = project.published.games;
const settings = project.published.settings;
/**
 * Must stay in alphabetical order, because sorted locale lists are compared with it element by
 * element.
 */
const LOCALES = ['ar', 'bg', 'cn', 'cs', 'de', 'en', 'es', 'fr', 'he', 'it', 'ja', 'ko', 'pl', 'pt', 'ro', 'ru', 'th', 'tr', 'tw', 'vi'];
const DISTRIBUTIONS = ['free-to-play', 'pay-to-play', 'subscribe-to-play', 'closed-beta-test', 'coming-soon'];
/**
 * Tabs and articles refer to games by this id, whereas maintenance entries use
 * `publisher_project_id`.
 */
const oldGameIds = games.map((g) => g.settings.old_game_id);

type Localized = { locale: string } & JsonRecord;
/**
 * Gives undefined both for a missing list and for a list without English, so the callers'
 * truthiness checks fail in either case.
 */
const english = (list: Json | undefined): Localized | undefined =>
  (list as Localized[] | undefined)?.find((c) => c.locale === 'en');

/**
 * Gathers string values at any depth into the one `out` array passed down the recursion. Object
 * keys are not collected, and numbers, booleans and null are passed over.
 */
function strings(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => strings(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => strings(v, out));
  return out;
}

describe('games of the launcher project', () => {
  // The id comes first in each row so that it fills the `%i` of the test title.
  it.each(games.map((g) => [g.publisher_project_id, g] as const))('game %i has every field the page reads', (_id, game) => {
    const s = game.settings;
    expect(['desktop', 'web']).toContain(game.type);
    expect(typeof s.enabled).toBe('boolean');
    expect(DISTRIBUTIONS).toContain(s.distribution);
    expect(typeof s.old_game_id).toBe('number');
    expect(typeof s.store_enabled).toBe('boolean');
    expect(typeof s.sku).toBe('string');
    expect(fixtures.genres.map((g) => g.id)).toContain(s.genre_id);
    const content = s.content as Localized[];
    expect(english(content)?.name).toBeTruthy();
    for (const entry of content) expect(LOCALES).toContain(entry.locale);
    // A locale listed twice would make the set smaller than the list.
    expect(new Set(content.map((c) => c.locale)).size).toBe(content.length);
    for (const key of ['game_background', 'game_logo', 'game_icon']) expect(typeof game.theme[key]).toBe('string');
    // Comparing two booleans checks both directions: a web game needs a URL, and a game of another
    // type must not have one.
    expect(game.type === 'web').toBe(Boolean((s.web_game as JsonRecord | undefined)?.url));
    if (s.startup_arguments !== undefined) {
      // When startup arguments are present they must name exactly these three keys; sorting makes
      // their order in the file irrelevant.
      expect(Object.keys(s.startup_arguments as JsonRecord).sort()).toEqual(['epic_games', 'standalone', 'steam']);
    }
    if (s.distribution === 'closed-beta-test') expect(s.cbt_sku).toBeTruthy();
    if (s.distribution === 'subscribe-to-play') expect((s.subscription_plans as string[]).length).toBeGreaterThan(0);
  });

  it('has unique ids, and launch options whose every option names a group and carries the three arguments', () => {
    expect(new Set(games.map((g) => g.publisher_project_id)).size).toBe(games.length);
    // Uniqueness matters for both ids, since other fixtures look games up by one or the other.
    expect(new Set(oldGameIds).size).toBe(games.length);
    for (const game of games) {
      // Games without launch options fall back to empty lists and pass without entering the loop.
      const { groups = [], options = [] } = (game.settings.game_options ?? {}) as { groups?: JsonRecord[]; options?: JsonRecord[] };
      for (const option of options) {
        expect(groups.map((g) => g.id)).toContain(option.group_id);
        expect(Object.keys(option.arguments as JsonRecord).sort()).toEqual(['epic_games', 'standalone', 'steam']);
      }
    }
  });

  it('covers every business model, a Steam game, a web game and a cloud game, each in twenty locales', () => {
    expect(new Set(games.map((g) => g.settings.distribution))).toEqual(new Set(DISTRIBUTIONS));
    const steam = games.find((g) => typeof g.settings.steam_app_id === 'string' && g.settings.steam_app_id !== '');
    const web = games.find((g) => g.type === 'web');
    // The expression yields the path itself, so a cloud game that is enabled but has an empty path
    // is not picked.
    const cloud = games.find((g) => (g.settings.cloud_game as JsonRecord | undefined)?.enabled && (g.settings.cloud_game as JsonRecord).path);
    for (const game of [steam, web, cloud]) {
      // Fails with a clear message when no such game was found, before the non-null assertion
      // below relies on it.
      expect(game).toBeDefined();
      expect((game!.settings.content as Localized[]).map((c) => c.locale).sort()).toEqual(LOCALES);
    }
  });
});

describe('launcher settings and theme', () => {
  it('offers the twenty locales and an OAuth client the login service knows', () => {
    // Sorting works in place, so the list is copied first to keep the shared fixtures in their own
    // order.
    expect([...(settings.locales as string[])].sort()).toEqual(LOCALES);
    expect(fixtures.services.oauth_clients.map((c) => c.client_id)).toContain(String(settings.oauth_client_id));
  });

  it('keys every plugin by its own id, with the descriptor fields', () => {
    for (const [key, plugin] of Object.entries(settings.plugins as Record<string, JsonRecord>)) {
      expect(String(plugin.id)).toBe(key);
      expect(['url', 'internal']).toContain(plugin.type);
      for (const field of ['url', 'entry_file', 'last_updates']) expect(typeof plugin[field]).toBe('string');
    }
  });

  it('gives theme tokens as leaves of a text value and a colour or radius type', () => {
    const leaves: [string, JsonRecord][] = [];
    // Descends until a node has a `value` or a `type`, and records it under its path joined with
    // underscores: a leaf `cardRadius` inside `shape` becomes `shape_cardRadius`. Having either
    // field is enough, so a leaf that lacks the other one is still collected and then fails the
    // checks below.
    const walk = (node: JsonRecord, path: string[]) => {
      for (const [name, child] of Object.entries(node)) {
        const c = child as JsonRecord;
        if ('value' in c || 'type' in c) leaves.push([[...path, name].join('_'), c]);
        else walk(c, [...path, name]);
      }
    };
    walk(project.published.theme.tokens as JsonRecord, []);
    // Without this, an empty token tree would pass, as the loop below would check nothing.
    expect(leaves.length).toBeGreaterThan(0);
    for (const [key, leaf] of leaves) {
      expect(typeof leaf.value, key).toBe('string');
      // The expected type follows from the end of the joined name: "Radius" means `borderRadius`,
      // anything else means `color`.
      expect(leaf.type, key).toBe(key.endsWith('Radius') ? 'borderRadius' : 'color');
    }
    for (const key of ['init_page_bg', 'company_logo_left_part', 'company_logo_right_part']) {
      expect(typeof project.published.theme[key]).toBe('string');
    }
  });
});

describe('tabs, articles, maintenance and the rest', () => {
  it('has tabs of the known types whose plugin and game exist, and one tag-manager tab', () => {
    const plugins = Object.keys(settings.plugins as JsonRecord);
    expect(new Set(fixtures.tabs.map((t) => t.id)).size).toBe(fixtures.tabs.length);
    for (const tab of fixtures.tabs) {
      expect(['link', 'vellumo', 'plugin']).toContain(tab.type);
      expect(english(tab.localized_content)?.name).toBeTruthy();
      // Plugin keys are strings, so the id is converted before the lookup.
      if (tab.type === 'plugin') expect(plugins).toContain(String(tab.plugin_id));
      else expect(typeof tab.url).toBe('string');
      if (tab.game_id !== undefined) expect(oldGameIds).toContain(tab.game_id);
    }
    expect(fixtures.tabs.filter((t) => english(t.localized_content)?.name === '{tag-manager}')).toHaveLength(1);
  });

  it('has articles with unique ids, an English title, a readable date and games that exist', () => {
    // Children are put in the same list as their parents, so an id may not repeat between the two
    // levels either.
    const all = fixtures.articles.flatMap((e) => [e.article, ...(e.article.child ?? [])]);
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length);
    for (const article of all) {
      expect(['news', 'link', 'image', 'video', 'group', 'bundle', 'game_key', 'virtual_item', 'virtual_currency']).toContain(article.type);
      expect(english(article.localized_content)?.title).toBeTruthy();
      // A missing date turns into the text "undefined", which does not parse, so it fails here as
      // well.
      expect(Number.isNaN(Date.parse(String(article.published_at)))).toBe(false);
      if (article.type === 'link') {
        const ids = (article.attributes as JsonRecord[]).map((a) => a.id);
        // Attributes with other ids may be present too; just 1 and 2 are required.
        expect(ids).toEqual(expect.arrayContaining([1, 2]));
      }
    }
    for (const entry of fixtures.articles) {
      for (const id of entry.game_ids) expect(oldGameIds).toContain(id);
      for (const platform of entry.platforms ?? []) expect(['launcher', 'steam', 'gog', 'epic']).toContain(platform);
      // A child must name the article it is nested in, so moving it to another parent means
      // changing `parent_id`.
      for (const child of entry.article.child ?? []) expect(child.parent_id).toBe(entry.article.id);
    }
  });

  it('puts maintenance on games that exist, builds on the three systems and passwords on users that exist', () => {
    for (const m of fixtures.maintenance) {
      expect(games.map((g) => g.publisher_project_id)).toContain(m.publisher_project_id);
      expect(typeof m.published_enabled).toBe('boolean');
    }
    // The exact comparison also rejects a second build for the same system.
    expect(fixtures.generation.map((b) => b.os).sort()).toEqual(['lin', 'mac', 'win']);
    for (const otp of fixtures.otp) expect(fixtures.users.map((u) => u.id)).toContain(otp.user_id);
  });

  it('points only at files the content origin and the hosted pages serve, with no unknown service name', () => {
    // The origin is arbitrary, because the expansion below is run just to see that each
    // placeholder name is known.
    const urls = serviceUrls('http://h');
    // A cloud game's page is its path with "/play" appended.
    const cloudPaths = new Set(games.map((g) => (g.settings.cloud_game as JsonRecord | undefined)?.path).filter(Boolean));
    // A text equal to a cloud game's path is replaced by the page it leads to, so "{{pages}}/demo"
    // would be looked up as "{{pages}}/demo/play".
    const all = strings(fixtures).map((text) => (cloudPaths.has(text) ? `${text}/play` : text));
    expect(() => expandPlaceholders(all, urls)).not.toThrow();
    const roots = { content: join(fixtures.dir, 'content'), pages: join(fixtures.dir, 'pages') };
    const missing: string[] = [];
    for (const text of all) {
      // The path ends at whitespace, a quote, "?", "#" or an angle bracket. From
      // "{{content}}/img/a.png?v=1" it takes the service `content` and the path "img/a.png". One
      // text may hold several such addresses, and each is checked.
      for (const m of text.matchAll(/\{\{(content|pages)\}\}\/([^\s"'?#<>]*)/g)) {
        const [, service, path] = m;
        // The game builds are written at start into the data folder.
        if (service === 'content' && path.startsWith('builds')) continue;
        const file = join(roots[service as 'content' | 'pages'], path);
        // A folder counts as servable when it has an `index.html`; a bare folder does not.
        const servable = existsSync(file) && (statSync(file).isFile() || existsSync(join(file, 'index.html')));
        if (!servable) missing.push(m[0]);
      }
    }
    // Missing addresses are collected first, so one failing run lists them all.
    expect(missing).toEqual([]);
  });
});
