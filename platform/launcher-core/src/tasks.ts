// The core's tasks: install, update, repair and uninstall of games (one at a time per
// game and stage), and running games. Every change reaches the subscribers of the
// task stream as a GameEvent, which always carries the task's state.
import { spawn, type ChildProcess } from 'node:child_process';
import { rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import {
  DistributionPlatform,
  EventType,
  GameServiceError,
  GameTaskStateError,
  GameTaskStep,
  GameTaskType,
  type MessageInit,
} from '../../../main/core/proto/index';
import { splitCommandLine } from './commandLine';
import { Interrupted, TaskControl, TaskError, toTaskError } from './control';
import { getJson } from './http';
import { log } from './log';
import { isPublisherProjectId, manifestUrl, parseManifest, stageName, totalSize, type BuildManifest } from './manifest';
import { gameKey, type FileTaskKind, type GameEntry, type StateStore } from './state';
import { gameDirectory, pruneEmpty, stagingDirectory, syncBuild, VERSION_FILE } from './sync';
import { makeDirectories } from './directories';
import type { Scenario, TaskKind } from './scenario';

/**
 * Messages sent on the stream may leave fields out, hence the init types here; messages that come
 * in use Loaded below.
 */
type GameEventInit = MessageInit<'GameEvent'>;
type ItemInit = MessageInit<'GameDistributionItem'>;
/**
 * A message taken from a request. Nested messages may be null or missing, so the code reads them
 * through optional chaining and falls back to a default.
 */
type Loaded<T> = { [K in keyof T]: T[K] } | null | undefined;
type DistributionItem = Loaded<{ game?: Loaded<{ distributionplatform?: number; id?: string; publisherProjectId?: string }>; region?: string; stage?: boolean }>;

/**
 * Keyed by FileTask.kind. The same table stamps outgoing events and matches the type named in
 * pause, resume and stop requests, so a new kind needs an entry here.
 */
const TASK_TYPE = { INSTALL: GameTaskType.INSTALL, UPDATE: GameTaskType.UPDATE, REPAIR: GameTaskType.REPAIR, UNINSTALL: GameTaskType.UNINSTALL };
/**
 * Passed as an idle timeout: 10 seconds.
 */
const MANIFEST_TIMEOUT_MS = 10_000;

/**
 * Keeps no history: a subscriber gets only what is emitted after it joined. Listeners sit in a
 * Set, so subscribing the same function twice still calls it once per item.
 */
export class EventHub<T> {
  private readonly listeners = new Set<(item: T) => void>();

  /**
   * Runs the listeners synchronously, in the order they joined, before the caller goes on. Events
   * of a task therefore arrive in the order in which they were emitted.
   */
  emit(item: T): void {
    for (const listener of this.listeners) listener(item);
  }

  /**
   * The returned function is the way to leave; it reports whether the listener was still
   * registered, so a second call is harmless.
   */
  subscribe(listener: (item: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The game a request names: the publisher project id, or failing that a game id that is one. */
export function publisherProjectIdOf(game: Loaded<{ id?: string; publisherProjectId?: string }>): string {
  // An empty string counts as missing here, so `||` moves on to the id. A project id that is
  // filled in but malformed does not: it is rejected below without trying the id.
  const ppid = game?.publisherProjectId || game?.id || '';
  // The empty string stands for "no valid game"; callers test for it instead of catching an error.
  return isPublisherProjectId(ppid) ? ppid : '';
}

/**
 * Builds a fresh object with every field filled in, so later changes to the request do not reach a
 * running task and events have the same shape whatever the caller left out. Only a literal true
 * selects the stage build.
 */
function copyItem(item: DistributionItem): ItemInit {
  const game = item?.game;
  return {
    game: { distributionplatform: game?.distributionplatform ?? 0, id: game?.id ?? '', publisherProjectId: game?.publisherProjectId ?? '' },
    region: item?.region ?? '',
    stage: item?.stage === true,
  };
}

/**
 * Failures in building the address or parsing the answer are turned into TaskErrors that keep the
 * original message. Errors from the request itself pass through unchanged, and run converts them
 * later.
 */
export async function fetchManifest(origin: string, publisherProjectId: string, stage: boolean, signal?: AbortSignal): Promise<BuildManifest> {
  if (!origin) throw new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, 'no content origin given');
  let url: URL;
  try {
    url = manifestUrl(origin, publisherProjectId, stageName(stage));
  } catch (error) {
    throw new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, (error as Error).message);
  }
  const body = await getJson(url, { signal, idleTimeoutMs: MANIFEST_TIMEOUT_MS });
  try {
    return parseManifest(body);
  } catch (error) {
    throw new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, (error as Error).message);
  }
}

/**
 * State of one file task, shared by the body that does the work, the ticker in run that reports
 * it, and the pause, resume and stop requests that reach it through `control`. It does no file
 * work itself.
 */
class FileTask {
  readonly control = new TaskControl();
  step: number = GameTaskStep.REQUESTING_METADATA;
  total = 0;
  /**
   * In the unit of `total`: bytes for install, update and repair, number of files for uninstall.
   */
  done = 0;
  /**
   * Pairs of time in milliseconds and `done` at that time, oldest first, kept for the speed
   * calculation.
   */
  private samples: [number, number][] = [];
  private lastSent = '';
  /**
   * Set by begin once the precheck has passed; interruptAll waits on it.
   */
  finished!: Promise<void>;

  constructor(
    readonly kind: FileTaskKind | 'UNINSTALL',
    readonly item: ItemInit,
    readonly ppid: string,
    private readonly hub: EventHub<GameEventInit>,
  ) {}

  /**
   * One key per game and stage. TaskManager.tasks uses it to keep a second task off the same game,
   * whatever its kind.
   */
  get key(): string {
    return gameKey(this.ppid, this.item.stage === true);
  }

  /**
   * Takes negative amounts too: the sync gives back bytes it had counted when a hash fails or a
   * download starts over. No event is sent here; the ticker picks up the new value.
   */
  add(bytes: number): void {
    this.done += bytes;
  }

  setStep(step: number): void {
    this.step = step;
    this.send();
  }

  /**
   * Rounds down, so 999 of 1000 gives 99, and 100 appears only when everything is counted. Before
   * the total is known it returns 0, which also avoids a division by zero.
   */
  percent(): number {
    if (this.total <= 0) return 0;
    return Math.max(0, Math.min(100, Math.floor((this.done * 100) / this.total)));
  }

  /**
   * Average bytes per second over roughly the last two seconds. Each call also records a sample,
   * so it is not a plain getter.
   */
  private speed(): number {
    const now = Date.now();
    this.samples.push([now, this.done]);
    // At least one sample is kept, so the read below finds an entry even after a long gap between
    // calls.
    while (this.samples.length > 1 && now - this.samples[0][0] > 2000) this.samples.shift();
    const [t0, d0] = this.samples[0];
    // Example: from 1,000,000 to 5,000,000 bytes in 2000 ms gives 4,000,000 * 1000 / 2000 =
    // 2,000,000 per second. The first sample has now equal to t0 and yields 0 instead of dividing
    // by zero; bytes given back after a bad hash could make the result negative, so it is held at
    // 0.
    return this.control.paused || now === t0 ? 0 : Math.max(0, Math.round(((this.done - d0) * 1000) / (now - t0)));
  }

  event(error = 0, message = '', ready = false): GameEventInit {
    // A finished task without error shows 100 whatever was counted; a failed one keeps the
    // percentage it had reached.
    const progress = this.step === GameTaskStep.FINISHED && error === 0 ? 100 : this.percent();
    return {
      eventtype: this.kind === 'UNINSTALL' ? EventType.REMOVING : EventType.INSTALLING,
      game: this.item.game,
      progress,
      task: { taskType: TASK_TYPE[this.kind], gdsItem: this.item },
      state: {
        step: this.step,
        error,
        progress,
        paused: this.control.paused,
        message,
        pbdprogress: 0,
        downloadspeed: this.step === GameTaskStep.DOWNLOADING ? this.speed() : 0,
        isgameready: ready,
      },
    };
  }

  /** Sends the state when it changed since the last event. */
  send(force = false): void {
    // The comparison covers the whole event, speed included. A paused task has speed 0 and a
    // steady count, so the ticker falls silent until something changes; `force` gets past that.
    const event = this.event();
    const text = JSON.stringify(event);
    if (!force && text === this.lastSent) return;
    this.lastSent = text;
    this.hub.emit(event);
  }

  /**
   * Emits directly instead of through send, so the closing event is not dropped as a duplicate.
   * The game is reported ready only after success of a task other than an uninstall.
   */
  finish(error: number, message: string): void {
    this.step = GameTaskStep.FINISHED;
    const ready = error === 0 && this.kind !== 'UNINSTALL';
    this.hub.emit(this.event(error, message, ready));
  }
}

/**
 * A started game process. The key comes from gameKey, like those of file tasks, but runs are kept
 * in a set of their own because several may share one key.
 */
interface GameRun {
  child: ChildProcess;
  key: string;
}

/**
 * Each file operation hands its work as a body to begin, which claims the game's key and replies;
 * run then executes the body and reports the outcome as events. Started games take a separate path
 * through `runs`.
 */
export class TaskManager {
  readonly events = new EventHub<GameEventInit>();
  private readonly tasks = new Map<string, FileTask>();
  private readonly runs = new Set<GameRun>();

  private readonly taskErrors: NonNullable<Scenario['taskErrors']>;

  constructor(
    private readonly state: StateStore,
    taskErrors: Scenario['taskErrors'] = {},
  ) {
    // a copy: the counts of the scenario's faults run down here
    this.taskErrors = structuredClone(taskErrors ?? {});
  }

  /** The scenario's error for the next task of a kind, counted off. */
  private injectedError(kind: TaskKind): { error: number; message: string } | null {
    // Without `times` the fault hits each task of the kind. With times 2, the first two tasks fail
    // and the third runs normally, as the count has reached 0.
    const fault = this.taskErrors[kind];
    if (!fault || fault.times === 0) return null;
    if (fault.times !== undefined) fault.times -= 1;
    return { error: fault.error, message: fault.message ?? 'scenario error' };
  }

  // ---- file tasks ----

  async install(request: {
    gdsItem: DistributionItem;
    downloadParams: Loaded<{ cdnOrigin?: string }>;
    installParams: Loaded<{ path?: string }>;
  }): Promise<{ error: number; task?: MessageInit<'GameTask'> }> {
    // These path checks, like the folder check below, answer in the reply itself, before any task
    // or event exists.
    const root = request.installParams?.path ?? '';
    if (!root) return { error: GameServiceError.GAME_SERVICE_ERROR_INSTALLATION_DIR_NOT_FOUND };
    if (!isAbsolute(root)) return { error: GameServiceError.GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED };
    const origin = request.downloadParams?.cdnOrigin || this.state.lastCdnOrigin;
    // Both outcomes resolve to a code, so begin gets a refusal to return and not an exception.
    const folderMade = () =>
      makeDirectories(gameDirectory(resolve(root))).then(
        () => GameServiceError.GAME_SERVICE_ERROR_NO_ERROR,
        () => GameServiceError.GAME_SERVICE_ERROR_GAME_PATH_CANT_BE_CREATED,
      );
    return this.begin('INSTALL', request.gdsItem, folderMade, async (task) => {
      const entry = this.state.entry(task.ppid, task.item.stage === true);
      // The recorded version and manifest describe files in one particular folder. With a
      // different root they say nothing about what lies there, so the install starts with a null
      // version and no installed manifest.
      const sameRoot = entry?.root === resolve(root);
      const installed = sameRoot && entry?.version ? await this.state.installedManifest(task.ppid, task.item.stage === true) : null;
      const next: GameEntry = {
        publisherProjectId: task.ppid,
        stage: task.item.stage === true,
        root: resolve(root),
        version: sameRoot ? (entry?.version ?? null) : null,
        cdnOrigin: origin,
        pending: { kind: 'INSTALL', root: resolve(root) },
        updatedAt: 0,
      };
      // An earlier interrupted install elsewhere leaves no staging behind.
      if (entry?.pending && entry.pending.root !== next.root) await rm(stagingDirectory(entry.pending.root), { recursive: true, force: true });
      // Recorded before the first download, so an interrupted task leaves its `pending` note and
      // root behind.
      await this.state.put(next);
      await this.state.noteOrigin(origin);
      // trustInstalled is false: files of the right size already in the folder are hashed before
      // they are accepted.
      await this.syncTo(task, next, installed, false);
    });
  }

  async update(request: { gdsItem: DistributionItem; downloadParams: Loaded<{ cdnOrigin?: string }> }) {
    return this.begin('UPDATE', request.gdsItem, null, (task) => this.resync(task, 'UPDATE', request.downloadParams?.cdnOrigin));
  }

  async repair(request: { gdsItem: DistributionItem; downloadParams: Loaded<{ cdnOrigin?: string }> }) {
    return this.begin('REPAIR', request.gdsItem, null, (task) => this.resync(task, 'REPAIR', request.downloadParams?.cdnOrigin));
  }

  /**
   * With a manifest on record only the listed files are deleted, so anything else in the game
   * folder survives, along with the folders that hold it. Without one the whole game folder goes.
   */
  async uninstall(request: { gdsItem: DistributionItem }) {
    return this.begin('UNINSTALL', request.gdsItem, null, async (task) => {
      task.setStep(GameTaskStep.UNINSTALLING);
      const stage = task.item.stage === true;
      const entry = this.state.entry(task.ppid, stage);
      if (!entry) return;
      const manifest = await this.state.installedManifest(task.ppid, stage);
      const gameDir = gameDirectory(entry.root);
      await rm(stagingDirectory(entry.root), { recursive: true, force: true });
      if (manifest) {
        // Progress counts files here: 3 of 8 gives 37 percent. The minimum of 1 keeps the total
        // above zero for an empty list.
        task.total = Math.max(1, manifest.files.length);
        for (const file of manifest.files) {
          const path = join(gameDir, ...file.path.split('/'));
          await rm(path, { force: true });
          await pruneEmpty(dirname(path), gameDir);
          task.add(1);
        }
        // syncBuild writes this file on its own after the listed ones are in place, so it is
        // removed separately.
        await rm(join(gameDir, VERSION_FILE), { force: true });
      } else {
        await rm(gameDir, { recursive: true, force: true });
      }
      // Climbs from `game` through `default` to the root itself and stops below the root's parent.
      // The walk ends at the first folder that still holds something or cannot be read.
      await pruneEmpty(gameDir, dirname(entry.root));
      await this.state.saveManifest(task.ppid, stage, null);
      // The entry goes last: if a deletion above throws, the game is still on record and can be
      // uninstalled again.
      await this.state.remove(task.ppid, stage);
    });
  }

  /**
   * Shared by update and repair. They differ in two points: an update needs an installed version,
   * while a repair only needs an entry, and only an update accepts unchanged files by size without
   * hashing them.
   */
  private async resync(task: FileTask, kind: 'UPDATE' | 'REPAIR', origin: string | undefined): Promise<void> {
    const stage = task.item.stage === true;
    const entry = this.state.entry(task.ppid, stage);
    if (!entry || (kind === 'UPDATE' && !entry.version)) {
      throw new TaskError(GameTaskStateError.GAME_TASK_STATE_ERROR_GAME_PATH_NOT_FOUND, 'the game is not installed');
    }
    // The spread keeps the old version in the entry. It is replaced only after a complete sync, so
    // a retry still knows which version it started from.
    const next: GameEntry = { ...entry, cdnOrigin: origin || entry.cdnOrigin || this.state.lastCdnOrigin, pending: { kind, root: entry.root } };
    await this.state.put(next);
    await this.state.noteOrigin(next.cdnOrigin);
    const installed = entry.version ? await this.state.installedManifest(task.ppid, stage) : null;
    await this.syncTo(task, next, installed, kind === 'UPDATE');
  }

  private async syncTo(task: FileTask, entry: GameEntry, installed: BuildManifest | null, trustInstalled: boolean): Promise<void> {
    // Stopping a task aborts this request, which then fails like a network error. Checking the
    // control first lets the stop itself be the reason the task ends.
    const manifest = await fetchManifest(entry.cdnOrigin, task.ppid, entry.stage, task.control.signal).catch((error) => {
      task.control.throwIfEnded();
      throw error;
    });
    // Must be set before syncBuild starts adding bytes, otherwise the percentage would stay at 0.
    task.total = totalSize(manifest);
    await syncBuild({
      root: entry.root,
      origin: entry.cdnOrigin,
      publisherProjectId: task.ppid,
      stage: stageName(entry.stage),
      manifest,
      installed,
      trustInstalled,
      control: task.control,
      progress: { add: (n) => task.add(n), step: (s) => task.setStep(s) },
    });
    // Both writes come after the files are in place, with `pending` cleared last. A crash before
    // that leaves the entry marked as unfinished.
    await this.state.saveManifest(task.ppid, entry.stage, manifest);
    await this.state.put({ ...entry, version: manifest.version, pending: null });
  }

  /**
   * Order matters: the id and the key are checked first, so a refused duplicate never reaches the
   * precheck and creates no folder. The reply only says that the task was accepted; its result
   * comes as an event.
   */
  private async begin(
    kind: FileTaskKind | 'UNINSTALL',
    gdsItem: DistributionItem,
    precheck: (() => Promise<number>) | null,
    body: (task: FileTask) => Promise<void>,
  ) {
    const item = copyItem(gdsItem);
    const ppid = publisherProjectIdOf(item.game);
    if (!ppid) return { error: GameServiceError.GAME_SERVICE_ERROR_INVALID_GAME_ID };
    const task = new FileTask(kind, item, ppid, this.events);
    if (this.tasks.has(task.key)) return { error: GameServiceError.TASK_ALREADY_EXISTS };
    // No await lies between the check above and this line, so two requests cannot both get the
    // key. It is claimed before the precheck, and a request arriving meanwhile is refused.
    this.tasks.set(task.key, task);
    const refusal = precheck ? await precheck() : GameServiceError.GAME_SERVICE_ERROR_NO_ERROR;
    if (refusal !== GameServiceError.GAME_SERVICE_ERROR_NO_ERROR) {
      // The key must be released here, since run, which normally does it, is never reached.
      this.tasks.delete(task.key);
      return { error: refusal };
    }
    log(`task ${kind} of ${task.key} started`);
    task.finished = this.run(task, body);
    return { error: GameServiceError.GAME_SERVICE_ERROR_NO_ERROR, task: { taskType: TASK_TYPE[kind], gdsItem: item } };
  }

  private async run(task: FileTask, body: (task: FileTask) => Promise<void>): Promise<void> {
    // The task starts after the reply has gone out.
    await new Promise((resolve) => setImmediate(resolve));
    const injected = this.injectedError(task.kind);
    if (injected) {
      this.tasks.delete(task.key);
      task.finish(injected.error, injected.message);
      log(`task ${task.kind} of ${task.key} ended with the scenario's error ${injected.error}`);
      return;
    }
    // Forced, so that subscribers get an opening event in any case.
    task.send(true);
    // Progress changes many times a second; sampling it four times a second keeps the stream
    // small.
    const ticker = setInterval(() => task.send(), 250);
    try {
      await body(task);
      task.finish(GameTaskStateError.GAME_TASK_STATE_ERROR_NO_ERROR, '');
      log(`task ${task.kind} of ${task.key} finished`);
    } catch (error) {
      // A shutdown emits no closing event and leaves `pending` and the staging folder untouched
      // for the next run.
      if (error instanceof Interrupted) {
        log(`task ${task.kind} of ${task.key} interrupted`);
      } else {
        const failure = toTaskError(error);
        // Runs while the key is still held, so no new task can start in the folder being cleared.
        // A failed cleanup is ignored so that the cancel is still reported.
        if (failure.code === GameTaskStateError.GAME_TASK_STATE_ERROR_CANCELED) await this.cleanUpCanceled(task).catch(() => undefined);
        task.finish(failure.code, failure.message);
        log(`task ${task.kind} of ${task.key} ended with error ${failure.code}: ${failure.message}`);
      }
    } finally {
      clearInterval(ticker);
      this.tasks.delete(task.key);
    }
  }

  /** A stopped task leaves the game as it was: a first install leaves nothing, an update or repair the old files. */
  private async cleanUpCanceled(task: FileTask): Promise<void> {
    const stage = task.item.stage === true;
    const entry = this.state.entry(task.ppid, stage);
    if (!entry) return;
    await rm(stagingDirectory(entry.root), { recursive: true, force: true });
    // No version means no install has completed under this entry, so the empty folders and the
    // entry itself are dropped. Otherwise only the `pending` note is cleared.
    if (!entry.version) {
      await pruneEmpty(gameDirectory(entry.root), dirname(entry.root));
      await this.state.remove(task.ppid, stage);
    } else {
      await this.state.put({ ...entry, pending: null });
    }
  }

  /** The running task that a GameTask of a request names, or null. */
  private taskOf(message: Loaded<{ taskType?: number; gdsItem?: DistributionItem }>): FileTask | null {
    const ppid = publisherProjectIdOf(message?.gdsItem?.game);
    const task = this.tasks.get(gameKey(ppid, message?.gdsItem?.stage === true));
    // A missing or zero task type matches whatever task runs for the game; a given type must
    // agree, so a request meant for a repair cannot hit an update.
    if (!task || (message?.taskType && message.taskType !== TASK_TYPE[task.kind])) return null;
    return task;
  }

  pause(message: Parameters<TaskManager['taskOf']>[0]): number {
    const task = this.taskOf(message);
    // syncBuild passes its last checkpoint just before INSTALLING, so a pause from then on would
    // be accepted without taking effect. An uninstall has no checkpoints at all.
    if (!task || task.kind === 'UNINSTALL' || task.step === GameTaskStep.INSTALLING) return GameServiceError.TASK_NOT_FOUND;
    // Sent at once when the state really changed, instead of waiting for the next tick.
    if (task.control.pause()) task.send(true);
    return GameServiceError.GAME_SERVICE_ERROR_NO_ERROR;
  }

  resume(message: Parameters<TaskManager['taskOf']>[0]): number {
    const task = this.taskOf(message);
    if (!task) return GameServiceError.TASK_NOT_FOUND;
    if (task.control.resume()) task.send(true);
    return GameServiceError.GAME_SERVICE_ERROR_NO_ERROR;
  }

  stop(message: Parameters<TaskManager['taskOf']>[0]): number {
    // Started games are not in `tasks`, so they are handled before the lookup.
    if (message?.taskType === GameTaskType.EXECUTION) return this.stopRun(publisherProjectIdOf(message.gdsItem?.game));
    const task = this.taskOf(message);
    if (!task || task.kind === 'UNINSTALL') return GameServiceError.TASK_NOT_FOUND;
    // Only gives the signal. Cleanup and the closing event follow in run, after this method has
    // returned.
    task.control.stop('cancel');
    return GameServiceError.GAME_SERVICE_ERROR_NO_ERROR;
  }

  // ---- running games ----

  async startGame(request: {
    game: Loaded<{ distributionplatform?: number; id?: string; publisherProjectId?: string }>;
    executable: string;
    region: string;
    arguments: Loaded<{ value?: string }>;
    allowmultipleinstances: boolean;
  }): Promise<number> {
    if (request.game?.distributionplatform !== DistributionPlatform.BRENMO) return GameServiceError.GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND;
    const ppid = publisherProjectIdOf(request.game);
    // The request names no stage for the lookup, so among the installed builds of the game the
    // most recently updated one is started.
    const entry = this.state
      .entries()
      .filter((e) => e.publisherProjectId === ppid && e.version)
      .sort((a, b) => b.updatedAt - a.updatedAt)[0];
    if (!entry) return GameServiceError.GAME_SERVICE_ERROR_REQUESTED_GAME_NOT_FOUND;
    const key = gameKey(ppid, entry.stage);
    if (!request.allowmultipleinstances && [...this.runs].some((run) => run.key === key)) return GameServiceError.TASK_ALREADY_EXISTS;

    // Only an executable inside the game's folder is started.
    const gameDir = gameDirectory(entry.root);
    const executable = resolve(gameDir, request.executable || '.');
    // Example: `bin/game` stays `bin/game` and passes, while `../other` begins with `..` and is
    // refused. On Windows a path on another drive comes back absolute, hence the last test.
    const inside = relative(gameDir, executable);
    if (!request.executable || inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      return GameServiceError.GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND;
    }
    if (!(await stat(executable).then((s) => s.isFile(), () => false))) return GameServiceError.GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND;

    // The arguments go to spawn as a list and no shell is involved, so wildcards and variables are
    // not expanded.
    const args = splitCommandLine(request.arguments?.value ?? '');
    const child = spawn(executable, args, { cwd: dirname(executable), stdio: 'ignore', windowsHide: false });
    // A missing or forbidden executable is reported through the `error` event, not by an exception
    // from spawn. Waiting for whichever event comes first lets the reply say whether the process
    // really started.
    const started = await new Promise<Error | null>((resolveStart) => {
      child.once('spawn', () => resolveStart(null));
      child.once('error', (error) => resolveStart(error));
    });
    if (started) {
      log(`game ${key} did not start: ${started.message}`);
      return (started as NodeJS.ErrnoException).code === 'ENOENT' || (started as NodeJS.ErrnoException).code === 'EACCES'
        ? GameServiceError.GAME_SERVICE_ERROR_EXECUTABLE_NOT_FOUND
        : GameServiceError.GAME_SERVICE_ERROR_UNKNOWN_ERROR;
    }
    const run: GameRun = { child, key };
    this.runs.add(run);
    const item = copyItem({ game: request.game, region: request.region, stage: entry.stage });
    const send = (eventtype: number, step: number, error: number, message: string) =>
      this.events.emit({
        eventtype,
        game: item.game,
        progress: 0,
        task: { taskType: GameTaskType.EXECUTION, gdsItem: item },
        state: { step, error, progress: 0, paused: false, message, pbdprogress: 0, downloadspeed: 0, isgameready: true },
      });
    log(`game ${key} started (pid ${child.pid})`);
    send(EventType.RUNNING, GameTaskStep.RUNNING, 0, '');
    child.once('exit', (code, signal) => {
      this.runs.delete(run);
      // A process ended by a signal has a null code and so counts as failed, also when stopRun
      // ended it. Code 0 gives FINISHED; code 3 gives FAILED with the message `exit code 3`.
      const ok = code === 0;
      const message = signal ? `ended by ${signal}` : `exit code ${code}`;
      log(`game ${key} ${message}`);
      send(ok ? EventType.FINISHED : EventType.FAILED, GameTaskStep.FINISHED, ok ? 0 : GameTaskStateError.GAME_TASK_STATE_ERROR_UNKNOWN, message);
    });
    return GameServiceError.GAME_SERVICE_ERROR_NO_ERROR;
  }

  stopRun(ppid: string): number {
    // Matches both stages of the game. The colon ends the id, so `ab` does not match a key
    // starting with `abc:`; this relies on the key format of gameKey.
    const runs = [...this.runs].filter((run) => run.key.startsWith(`${ppid}:`));
    if (!ppid || runs.length === 0) return GameServiceError.TASK_NOT_FOUND;
    // Only asks the processes to end. The exit handler set in startGame removes each run and sends
    // its closing event.
    for (const run of runs) run.child.kill();
    return GameServiceError.GAME_SERVICE_ERROR_NO_ERROR;
  }

  /** Ends every file task for a shutdown; what they left stays for a later resume. */
  async interruptAll(): Promise<void> {
    // A copy, because tasks remove themselves from the map while they are awaited here. An
    // uninstall does not look at its control, so it is waited for until it is through.
    const running = [...this.tasks.values()];
    for (const task of running) task.control.stop('shutdown');
    await Promise.all(running.map((task) => task.finished));
  }

  /**
   * Paused tasks count, as they keep their key; running games do not.
   */
  hasTasks(): boolean {
    return this.tasks.size > 0;
  }
}
