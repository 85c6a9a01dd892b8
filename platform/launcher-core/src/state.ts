// The installed games, kept in one JSON file in the data folder, written atomically. The
// manifest of each installed version is kept beside it, for updates and uninstalls.
import { readFile } from 'node:fs/promises';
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

  async load(): Promise<void> {
    try {
      const parsed = JSON.parse(await readFile(join(this.dataDir, 'state.json'), 'utf8')) as StateFile;
      if (parsed?.format === 1 && parsed.games && typeof parsed.games === 'object') this.state = parsed;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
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
