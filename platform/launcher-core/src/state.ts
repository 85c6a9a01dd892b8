// The installed games, kept in one JSON file in the data folder, written atomically. The
// manifest of each installed version is kept beside it, for updates and uninstalls.
import { readFile, rename } from 'node:fs/promises';
import { log } from './log';
import { join } from 'node:path';
import { SerialWriter, writeFileAtomic } from './atomicFile';
import { parseManifest, stageName, type BuildManifest } from './manifest';

export type FileTaskKind = 'INSTALL' | 'UPDATE' | 'REPAIR';

export interface GameEntry {
  publisherProjectId: string;
  stage: boolean;
  /** The installation root: the folder that holds default/game. */
  root: string;
  /** The installed version; null until a first install has completed. */
  version: string | null;
  cdnOrigin: string;
  /** A task that has not completed (the core stopped or failed during it). */
  pending: { kind: FileTaskKind; root: string } | null;
  updatedAt: number;
}

interface StateFile {
  format: 1;
  lastCdnOrigin: string;
  games: Record<string, GameEntry>;
}

export const gameKey = (publisherProjectId: string, stage: boolean): string => `${publisherProjectId}:${stageName(stage)}`;

export class StateStore {
  private state: StateFile = { format: 1, lastCdnOrigin: '', games: {} };
  private readonly writer: SerialWriter;

  constructor(private readonly dataDir: string) {
    this.writer = new SerialWriter(join(dataDir, 'state.json'));
  }

  /** Reads the state file; one that cannot be read as state is moved aside and the core starts without games. */
  async load(): Promise<void> {
    const path = join(this.dataDir, 'state.json');
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as StateFile;
      if (parsed?.format !== 1 || !parsed.games || typeof parsed.games !== 'object') throw new Error('not a state file');
      this.state = parsed;
    } catch (error) {
      const aside = `${path}.unreadable-${Date.now()}`;
      await rename(path, aside);
      log(`state file unreadable (${(error as Error).message}), kept as ${aside}`);
    }
  }

  get lastCdnOrigin(): string {
    return this.state.lastCdnOrigin;
  }

  entry(publisherProjectId: string, stage: boolean): GameEntry | undefined {
    return this.state.games[gameKey(publisherProjectId, stage)];
  }

  entries(): GameEntry[] {
    return Object.values(this.state.games);
  }

  async put(entry: GameEntry): Promise<void> {
    this.state.games[gameKey(entry.publisherProjectId, entry.stage)] = { ...entry, updatedAt: Date.now() };
    await this.save();
  }

  async remove(publisherProjectId: string, stage: boolean): Promise<void> {
    delete this.state.games[gameKey(publisherProjectId, stage)];
    await this.save();
  }

  async noteOrigin(origin: string): Promise<void> {
    if (!origin || origin === this.state.lastCdnOrigin) return;
    this.state.lastCdnOrigin = origin;
    await this.save();
  }

  private manifestPath(publisherProjectId: string, stage: boolean): string {
    return join(this.dataDir, 'manifests', `${publisherProjectId}-${stageName(stage)}.json`);
  }

  async installedManifest(publisherProjectId: string, stage: boolean): Promise<BuildManifest | null> {
    try {
      return parseManifest(JSON.parse(await readFile(this.manifestPath(publisherProjectId, stage), 'utf8')));
    } catch {
      return null;
    }
  }

  async saveManifest(publisherProjectId: string, stage: boolean, manifest: BuildManifest | null): Promise<void> {
    await writeFileAtomic(this.manifestPath(publisherProjectId, stage), manifest ? JSON.stringify(manifest) : 'null');
  }

  private save(): Promise<void> {
    return this.writer.write(JSON.stringify(this.state, null, 2));
  }
}
