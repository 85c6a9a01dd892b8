// The launcher project as the local launcher service answers it, served changed: a test's
// own settings of the launcher or of one game, until the services are reset.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serviceBaseUrls } from '../../constants/services.js';
import { ROOT } from './launcher.js';
import type { RunningServices } from './services.js';

type GameEntry = { publisher_project_id: number | string; settings: string };
interface ProjectAnswer {
  published: { settings: string; games: GameEntry[] };
}

const ROUTE = '/launcher/launcher_project/9188';

export async function serveChangedProject(services: RunningServices, change: (project: ProjectAnswer) => void): Promise<void> {
  const res = await services.app.inject({ method: 'GET', url: ROUTE, query: { sec_uuid: services.buildSettings.LAUNCHER_ACCESS_UUID } });
  if (res.statusCode !== 200) throw new Error(`the launcher project answered ${res.statusCode}`);
  const project = JSON.parse(res.body) as ProjectAnswer;
  change(project);
  // the newest fault of a route wins: an earlier change gives way to this one
  services.faults.add({ route: ROUTE, method: 'GET', status: 200, body: project });
}

/** Settings are JSON texts inside the answer; this edits them as records. */
export function editSettings(holder: { settings: string }, change: (settings: Record<string, any>) => void): void {
  const settings = JSON.parse(holder.settings) as Record<string, any>;
  change(settings);
  holder.settings = JSON.stringify(settings);
}

export const serveGameSettings = (services: RunningServices, gameId: number, change: (settings: Record<string, any>) => void) =>
  serveChangedProject(services, (project) => {
    const game = project.published.games.find((entry) => Number(entry.publisher_project_id) === gameId);
    if (!game) throw new Error(`the project has no game ${gameId}`);
    editSettings(game, change);
  });

export interface PublishedGame {
  publisher_project_id: number | string;
  settings: { web_game?: { url: string }; cloud_game?: { enabled: boolean; path: string } };
}

/** The published games as the page gets them: the fixture with these services' addresses. */
export function publishedGames(origin: string): PublishedGame[] {
  let text = readFileSync(join(ROOT, 'platform/services/fixtures/launcher-project.json'), 'utf8');
  for (const [name, base] of Object.entries(serviceBaseUrls(origin))) text = text.replaceAll(`{{${name}}}`, base);
  return (JSON.parse(text) as { published: { games: PublishedGame[] } }).published.games;
}

/** A copy of the services' fixtures with one of its JSON files changed, for services of a test file's own. */
export function fixturesWith(file: string, change: (data: any) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-fixtures-'));
  cpSync(join(ROOT, 'platform', 'services', 'fixtures'), dir, { recursive: true });
  const path = join(dir, file);
  const data = JSON.parse(readFileSync(path, 'utf8'));
  change(data);
  writeFileSync(path, JSON.stringify(data));
  return dir;
}
