/*
 * Reads the JSON fixtures from one folder into a single object and later turns the service names
 * inside them into addresses. The two steps are separate: loading keeps placeholders such as
 * `{{content}}` as they are, and expansion builds a new value from whatever part it is given plus
 * a map of base URLs. The types describe the expected contents for the compiler, but nothing
 * compares the parsed data with them at run time.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder with the fixtures beside the sources; a bundled copy passes its own with `fixturesDir`. */
export const DEFAULT_FIXTURES_DIR = fileURLToPath(new URL('../fixtures/', import.meta.url));

/**
 * Covers the values JSON can hold, which excludes undefined; an optional field is therefore absent
 * rather than set to nothing.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export interface ServicesFixture {
  launcher_id: number;
  launcher_access_uuid: string;
  login_issuer: string;
  access_token_ttl_sec: number;
  authorization_code_ttl_sec: number;
  oauth_clients: { client_id: string; redirect_uris: string[] }[];
}

/** The launcher project with its published part as records; the launcher service writes the JSON texts. */
export interface LauncherProjectFixture extends JsonRecord {
  id: number;
  old_external_id: number;
  draft: LauncherConfigFixture;
  published: LauncherConfigFixture;
}

export interface LauncherConfigFixture extends JsonRecord {
  name: string;
  launcher_project_id: number;
  settings: JsonRecord;
  theme: JsonRecord;
  games: GameRecordFixture[];
}

export interface GameRecordFixture extends JsonRecord {
  publisher_project_id: number;
  type: string;
  settings: JsonRecord;
  theme: JsonRecord;
}

/** One article with where it is listed: placements (`slugs`), games (`old_game_id`s) and, when limited, platforms. */
export interface ArticleEntry {
  slugs: string[];
  game_ids: number[];
  platforms?: string[];
  article: JsonRecord & { id: number; type: string; state: string; child?: JsonRecord[] };
}

export interface UserFixture extends JsonRecord {
  id: string;
  email: string;
  username: string;
  social_providers: JsonRecord[];
  user_attributes: { key: string; value: string }[];
  platform_accounts: { [platform: string]: { session_ticket: string; app_id: string } };
}

export interface OtpFixture {
  password: string;
  user_id: string;
  tracking_payload?: string;
  common_payload?: string;
  expires_in?: number;
  expired?: boolean;
}

/**
 * Apart from `dir`, each property is filled from the file listed under the same key in `FILES`, so
 * a new fixture needs an entry in both places.
 */
export interface Fixtures {
  services: ServicesFixture;
  launcherProject: LauncherProjectFixture;
  generation: JsonRecord[];
  tabs: JsonRecord[];
  genres: JsonRecord[];
  maintenance: JsonRecord[];
  articles: ArticleEntry[];
  users: UserFixture[];
  otp: OtpFixture[];
  updateFeed: JsonRecord;
  dir: string;
}

/**
 * The keys become property names of the loaded object. The cast at the end of loading hides a
 * mismatch with `Fixtures` from the compiler.
 */
const FILES = {
  services: 'services.json',
  launcherProject: 'launcher-project.json',
  generation: 'generation.json',
  tabs: 'tabs.json',
  genres: 'genres.json',
  maintenance: 'maintenance.json',
  articles: 'articles.json',
  users: 'users.json',
  otp: 'otp.json',
  updateFeed: 'update-feed.json',
} as const;

/**
 * Reads synchronously and afresh on each call, so two callers get separate objects. The first file
 * that fails stops the load.
 */
export function loadFixtures(dir = DEFAULT_FIXTURES_DIR): Fixtures {
  const read = (file: string): unknown => {
    const path = join(dir, file);
    try {
      return JSON.parse(readFileSync(path, 'utf8'));
    } catch (err) {
      // Covers both an unreadable file and invalid JSON. The message adds the path, which a parse
      // error alone would not give, and the first error is kept as the cause.
      throw new Error(`Cannot read fixture ${path}: ${(err as Error).message}`, { cause: err });
    }
  };
  // The folder is kept with the data so that callers can find the files lying beside the JSON.
  const out: Record<string, unknown> = { dir };
  for (const [key, file] of Object.entries(FILES)) out[key] = read(file);
  return out as unknown as Fixtures;
}

/**
 * Matches letters alone between the braces, so text such as `{{my_name}}` or `{{ content }}` is
 * left as it stands and does not throw.
 */
const PLACEHOLDER = /\{\{([A-Za-z]+)\}\}/g;

/**
 * Fixtures name service addresses as `{{content}}`, `{{pages}}`, ...; they become the base URLs of this run.
 * An unknown name is a fixture fault and throws.
 */
export function expandPlaceholders<T>(value: T, urls: Readonly<Record<string, string>>): T {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      return v.replace(PLACEHOLDER, (_m, name: string) => {
        const url = urls[name];
        if (url === undefined) throw new Error(`Unknown placeholder {{${name}}} in fixtures`);
        return url;
      });
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      // Builds a new object and leaves the input alone, so the same fixture can be expanded again
      // for another origin. Keys are copied without expansion.
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    // Numbers, booleans, null and undefined pass through unchanged.
    return v;
  };
  return walk(value) as T;
}
