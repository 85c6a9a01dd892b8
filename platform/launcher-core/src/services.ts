// The six services of the Launcher protocol as this core answers them. Platform clients
// (Steam, Epic Games, GOG) are absent here: their questions get the answers of a machine
// without them.
import * as grpc from '@grpc/grpc-js';
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import {
  launcherServerDefinition,
  type LauncherServiceImplementation,
  toPlainForm,
  AuthResponseErrorType,
  DistributionPlatform,
  EntitlementResponseError,
  GameStateType,
  SERVICES,
  methodPath,
  type MessageInit,
  type ServiceName,
} from '../../../main/core/proto/index';
import { log } from './log';
import { totalSize } from './manifest';
import type { Scenario } from './scenario';
import type { StateStore } from './state';
import { gameDirectory, VERSION_FILE } from './sync';
import { freeSpace, machineId } from './system';
import { EventHub, fetchManifest, publisherProjectIdOf, type TaskManager } from './tasks';

/**
 * One context serves all six services. The wrapper in addServices uses scenario and journal, while
 * the handlers and setGameInstalled use the other members.
 */
export interface CoreContext {
  state: StateStore;
  tasks: TaskManager;
  dataDir: string;
  scenario: Scenario;
  journal: (entry: { path: string; request: unknown }) => void;
  platformShutdown: EventHub<MessageInit<'Response'>>;
  requestExit: () => void;
}

/**
 * auth answers NOCONNECTION for these platforms and UNIMPLEMENTED for any other.
 */
const PLATFORM_CLIENTS = new Set<number>([DistributionPlatform.STEAM, DistributionPlatform.EPICGAMES, DistributionPlatform.GOG]);
/**
 * Bounds the manifest fetches behind checkUpdate and the two size queries, so a silent server
 * cannot hold up the reply for longer than about ten seconds.
 */
const CHECK_UPDATE_TIMEOUT_MS = 10_000;

/**
 * Mapping over ServiceName makes the compiler reject an object that lacks a service.
 */
type Implementations = { [S in ServiceName]: LauncherServiceImplementation<S> };

/**
 * The returned handlers share gameStates and session through this closure, so a second call would
 * build services with a separate hub and an empty session.
 */
function implementations(ctx: CoreContext): Implementations {
  const { state, tasks } = ctx;
  const gameStates = new EventHub<MessageInit<'GameStateEvent'>>();
  // Kept in memory only, and an empty string means not set up. A setup call with an empty token
  // therefore clears an earlier session and answers ok: false.
  let session = '';
  const noPlatform = (_call: unknown, callback: grpc.sendUnaryData<MessageInit<'Response'>>) => callback(null, { ok: false });
  // An entry can exist with a null version while its first install has not completed; such a game
  // counts as not installed.
  const installedEntry = (ppid: string, stage: boolean) => {
    const entry = state.entry(ppid, stage);
    return entry?.version ? entry : undefined;
  };
  type Item = { game: { distributionplatform: number; id: string; publisherProjectId: string } | null; stage: boolean } | null;
  // Only the own distribution's games are installed by this core.
  const ownInstalled = (item: Item) =>
    item?.game?.distributionplatform === DistributionPlatform.BRENMO ? installedEntry(publisherProjectIdOf(item.game), item.stage) : undefined;
  // Resolves to the byte total of the published build, or to null when the manifest cannot be
  // fetched in time. Both callers turn null into ok: false.
  const publishedSize = (request: { gdsItem: Item; downloadParams: { cdnOrigin: string } | null }) => {
    const given = request.downloadParams?.cdnOrigin ?? '';
    // Not awaited, as only the write to disk is asynchronous: the origin in memory changes at
    // once. An empty origin is ignored, and the last known one is then used for the fetch.
    void state.noteOrigin(given);
    const item = request.gdsItem;
    return fetchManifest(given || state.lastCdnOrigin, publisherProjectIdOf(item?.game), item?.stage === true, AbortSignal.timeout(CHECK_UPDATE_TIMEOUT_MS)).then(
      totalSize,
      () => null,
    );
  };
  // Takes a hub and returns a handler, so each call gets its own subscription, which stays open
  // until the client cancels or the call closes.
  const stream = <T>(hub: EventHub<T>) => (call: grpc.ServerWritableStream<unknown, T>) => {
    const unsubscribe = hub.subscribe((item) => call.write(item));
    // Without these the hub would go on writing to a call that has ended. Both events can occur
    // for one call, so unsubscribe may run twice.
    call.on('cancelled', unsubscribe);
    call.on('close', unsubscribe);
  };

  return {
    AppControll: {
      shutdown: (_call, callback) => {
        // The reply is handed over before the exit is requested; in the other order the caller
        // could lose its answer.
        callback(null, { ok: true });
        ctx.requestExit();
      },
      startPlatform: noPlatform,
      installGameOnPlatform: noPlatform,
      uninstallGameOnPlatform: noPlatform,
      buyGameOnPlatform: noPlatform,
      addToWishList: noPlatform,
      getStartupArgs: (_call, callback) => callback(null, { value: '' }),
      getGameId: (call, callback) => callback(null, { distributionplatform: call.request.distributionplatform }),
      restartLauncher: noPlatform,
      subscribePlatformRequestedShutdown: stream(ctx.platformShutdown),
      currentPlatformUser: (_call, callback) => callback(null, { id: '' }),
      getMachineId: (_call, callback) => {
        machineId(ctx.dataDir).then(
          (id) => callback(null, { id }),
          (error: Error) => callback({ code: grpc.status.INTERNAL, details: error.message }),
        );
      },
    },
    AuthService: {
      auth: (call, callback) => {
        const platform = call.request.distributionplatform;
        callback(null, {
          ok: false,
          errortype: PLATFORM_CLIENTS.has(platform) ? AuthResponseErrorType.NOCONNECTION : AuthResponseErrorType.UNIMPLEMENTED,
          distributionplatform: platform,
        });
      },
      setup: (call, callback) => {
        session = call.request.token;
        callback(null, { ok: session !== '' });
      },
      isSetuped: (_call, callback) => callback(null, { ok: session !== '' }),
    },
    Game: {
      subscribe: stream(tasks.events),
      // The reply waits for tasks.install to settle. Progress and the task's final error reach
      // clients through tasks.events, the hub behind subscribe.
      Install: (call, callback) => void tasks.install(call.request).then((reply) => callback(null, reply)),
      Uninstall: (call, callback) => void tasks.uninstall(call.request).then((reply) => callback(null, reply)),
      Repair: (call, callback) => void tasks.repair(call.request).then((reply) => callback(null, reply)),
      Update: (call, callback) => void tasks.update(call.request).then((reply) => callback(null, reply)),
      PauseGameTask: (call, callback) => callback(null, { error: tasks.pause(call.request.task) }),
      StartGameTask: (call, callback) => callback(null, { error: tasks.resume(call.request.task) }),
      StopGameTask: (call, callback) => callback(null, { error: tasks.stop(call.request.task) }),
      isInstalled: (call, callback) => {
        const entry = ownInstalled(call.request.gdsItem);
        if (!entry) return callback(null, { ok: false });
        // The entry alone is not enough: if the game folder has been deleted since, stat fails and
        // the answer is false.
        stat(gameDirectory(entry.root)).then(
          (info) => callback(null, { ok: info.isDirectory() }),
          () => callback(null, { ok: false }),
        );
      },
      checkUpdate: (call, callback) => {
        const item = call.request.gdsItem;
        const ppid = publisherProjectIdOf(item?.game);
        const entry = installedEntry(ppid, item?.stage === true);
        if (!entry) return callback(null, { ok: false, hasupdate: false });
        // Prefers the origin stored with the game and falls back to the last one noted when that
        // is empty.
        const origin = entry.cdnOrigin || state.lastCdnOrigin;
        // Versions are compared for difference, not order: with 1.2 installed and 1.1 published,
        // hasupdate is true. An update that did not complete also counts, even when the versions
        // match.
        fetchManifest(origin, ppid, entry.stage, AbortSignal.timeout(CHECK_UPDATE_TIMEOUT_MS)).then(
          (manifest) => callback(null, { ok: true, hasupdate: manifest.version !== entry.version || entry.pending?.kind === 'UPDATE' }),
          (error: Error) => {
            // A failed fetch is logged and answered as a normal reply, so the client sees the same
            // result as for a game that is not installed.
            log(`update check of ${ppid} failed: ${error.message}`);
            callback(null, { ok: false, hasupdate: false });
          },
        );
      },
      checkOwnership: (_call, callback) => callback(null, { ok: false }),
      startGameExecutable: (call, callback) => void tasks.startGame(call.request).then((error) => callback(null, { error })),
      stopGame: (call, callback) => callback(null, { error: tasks.stopRun(publisherProjectIdOf(call.request.game)) }),
      GetInstallationSize: (call, callback) => {
        // The test is against null, so a build of 0 bytes is still reported as ok: true.
        void publishedSize(call.request).then((bytes) => callback(null, bytes === null ? { ok: false } : { ok: true, totalbytes: bytes }));
      },
      GetInstallationInfo: (call, callback) => {
        void publishedSize(call.request).then((bytes) =>
          callback(null, bytes === null ? { ok: false } : { ok: true, totalbytes: bytes, hasredistributables: false }),
        );
      },
      GetInstallPath: (call, callback) => {
        const entry = ownInstalled(call.request.gdsItem);
        callback(null, { path: entry ? gameDirectory(entry.root) : '' });
      },
      SetGameInstalled: (call, callback) => {
        void setGameInstalled(ctx, call.request).then((ok) => callback(null, { ok }));
      },
    },
    GameStateService: {
      subscribe: stream(gameStates),
      // Answers the caller first, then emits the current state once. The event goes to the shared
      // gameStates hub, so it reaches the open GameStateService subscriptions, whoever asked.
      watchState: (call, callback) => {
        const game = call.request.game;
        const platform = game?.distributionplatform ?? DistributionPlatform.UNDEFINED;
        if (!game || platform === DistributionPlatform.UNDEFINED) return callback(null, { ok: false });
        if (platform === DistributionPlatform.BRENMO) {
          // The stage is not compared, so a version installed in either stage makes the game
          // INSTALLED.
          const installed = state.entries().some((e) => e.publisherProjectId === publisherProjectIdOf(game) && e.version);
          callback(null, { ok: true });
          gameStates.emit({ game, stateType: installed ? GameStateType.GAME_STATE_TYPE_INSTALLED : GameStateType.GAME_STATE_TYPE_UNINSTALLED });
          return;
        }
        // Without the platform's client nothing can be watched, and the game is not found.
        callback(null, { ok: false });
        gameStates.emit({ game, stateType: GameStateType.GAME_STATE_TYPE_NOT_FOUND });
      },
    },
    Entitlement: {
      watchContent: (call) => {
        // Sends a single error item and ends the stream, so the client does not wait for content
        // events.
        call.write({ error: EntitlementResponseError.ENTITLEMENT_ADD_TO_WATCH_CONTENT_ERROR });
        call.end();
      },
      checkOwnership: (_call, callback) => callback(null, { error: EntitlementResponseError.ENTITLEMENT_CHECK_OWNERSHIP_ERROR }),
    },
    LocalStorage: {
      FreeSpace: (call, callback) => {
        // An unknown amount (null) and a failed lookup get the same answer, ok: false.
        freeSpace(call.request.path).then(
          (free) => callback(null, free === null ? { ok: false } : { ok: true, bytesfree: free }),
          () => callback(null, { ok: false }),
        );
      },
    },
  };
}

/**
 * Records a game that is already on disk. It returns false and changes nothing unless the request
 * has a project id and an absolute path whose game folder exists.
 */
async function setGameInstalled(ctx: CoreContext, request: { gdsItem: unknown; path: string }): Promise<boolean> {
  const item = request.gdsItem as { game?: { id?: string; publisherProjectId?: string } | null; stage?: boolean } | null;
  const ppid = publisherProjectIdOf(item?.game);
  if (!ppid || !request.path || !isAbsolute(request.path)) return false;
  const root = resolve(request.path);
  if (!(await stat(gameDirectory(root)).then((s) => s.isDirectory(), () => false))) return false;
  const stage = item?.stage === true;
  // A missing or blank version file gives "unknown". That is not empty, so the game counts as
  // installed, and checkUpdate offers an update for any manifest with another version.
  const version = (await readFile(join(gameDirectory(root), VERSION_FILE), 'utf8').catch(() => '')).trim() || 'unknown';
  const entry = ctx.state.entry(ppid, stage);
  // The kept manifest describes another version, or was left by a game without an entry, so it is
  // cleared before the new version is recorded. With an unchanged version it stays.
  if (entry?.version !== version) await ctx.state.saveManifest(ppid, stage, null);
  // Replaces the whole entry: a pending task is dropped, and put sets updatedAt itself, so the 0
  // is not stored.
  await ctx.state.put({
    publisherProjectId: ppid,
    stage,
    root,
    version,
    cdnOrigin: entry?.cdnOrigin ?? ctx.state.lastCdnOrigin,
    pending: null,
    updatedAt: 0,
  });
  return true;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds the six services to the server, each call first journaled and run through the scenario. */
export function addServices(server: grpc.Server, ctx: CoreContext): void {
  // The cast allows lookup by service and method name at run time. It also drops type checking
  // here, so the names in SERVICES must match the keys returned by implementations.
  const impl = implementations(ctx) as unknown as Record<ServiceName, Record<string, (...args: any[]) => void>>;
  for (const service of Object.keys(SERVICES) as ServiceName[]) {
    const handlers: grpc.UntypedServiceImplementation = {};
    for (const method of SERVICES[service]) {
      const path = methodPath(service, method.name);
      const handler = impl[service][method.name];
      // Looked up once, when the services are added, and then used for each call of the method.
      const rule = ctx.scenario.methods?.[path];
      // Journals before it waits, so a call whose client gives up during the delay is still
      // recorded.
      const before = async (request: unknown) => {
        ctx.journal({ path, request: toPlainForm(method.request, request) });
        if (rule?.delayMs) await delay(rule.delayMs);
      };
      handlers[method.name] =
        method.kind === 'unary'
          ? (call: grpc.ServerUnaryCall<unknown, unknown>, callback: grpc.sendUnaryData<unknown>) => {
              // An error wins over a reply, and either one keeps the real handler from running. A
              // replaced Install, for example, starts no task.
              void before(call.request).then(() => {
                if (rule?.error) return callback({ code: rule.error.code, details: rule.error.details ?? 'scenario error' });
                if (rule?.reply) return callback(null, rule.reply);
                handler(call, callback);
              });
            }
          : (call: grpc.ServerWritableStream<unknown, unknown>) => {
              void before(call.request).then(() => {
                // Emitting error on the call ends it with this status. The return comes before the
                // loop, so a rule with both error and items sends no items.
                if (rule?.error) return call.emit('error', { code: rule.error.code, details: rule.error.details ?? 'scenario error' });
                // Written before the handler subscribes to its hub, so the scenario's items come
                // ahead of the real ones.
                for (const item of rule?.items ?? []) call.write(item);
                // Ending here skips the real handler, so the client gets the scenario's items and
                // nothing more.
                if (rule?.end) return call.end();
                handler(call);
              });
            };
    }
    server.addService(launcherServerDefinition(service), handlers);
  }
}
