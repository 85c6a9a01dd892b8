// The service sends settings and themes as JSON texts inside its answer; they are
// parsed once here, and everything after sees records.
import type { GameRecord, GameTheme, LauncherConfig, LauncherSettings, LauncherTheme } from './types';
import { flattenThemeTokens } from './themeTokens';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON text holding a record; anything else fails the whole configuration. */
function parseRecordText(text: unknown, what: string): JsonRecord {
  if (typeof text !== 'string') throw new TypeError(`${what} is not a JSON text`);
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new TypeError(`${what} holds no record`);
  return parsed;
}

/** The theme's own keys, and its token tree parsed from the JSON text under `tokens`. */
function parseTheme(text: unknown, what: string): { own: JsonRecord; overrides: unknown } {
  const { tokens, ...own } = parseRecordText(text, what);
  const overrides: unknown = tokens === undefined || tokens === null ? {} : JSON.parse(String(tokens));
  return { own, overrides };
}

function parseGame(game: unknown, index: number): GameRecord {
  if (!isRecord(game)) throw new TypeError(`Game ${index} is not a record`);
  const what = `Game ${String(game.publisher_project_id ?? index)}`;
  const settings = parseRecordText(game.settings, `${what} settings`);
  // a game's tokens must be valid, but game pages draw with the launcher's tokens
  const { own: theme } = parseTheme(game.theme, `${what} theme`);
  return { ...game, settings, theme: theme as GameTheme } as GameRecord;
}

/** The published configuration with its texts parsed, or null when there is none. */
export function parseLauncherConfig(published: unknown): LauncherConfig | null {
  if (!isRecord(published)) return null;
  const { own, overrides } = parseTheme(published.theme, 'Launcher theme');
  const settings = parseRecordText(published.settings, 'Launcher settings') as LauncherSettings;
  // a token always wins over an own key of the same name
  const theme: LauncherTheme = { ...own, ...flattenThemeTokens(overrides) };
  const games = Array.isArray(published.games) ? published.games.map(parseGame) : [];
  return { ...published, settings, theme, games } as LauncherConfig;
}
