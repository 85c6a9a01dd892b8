import { IPC_CHANNELS, type AnalyticsEvent, type AnalyticsGameFields, type GameRecord, type GameStartError, type StartCloudGamePayload, type StartWebGamePayload, type WebGameEvent } from '../../../constants/ipc.js';
import { AnalyticsEventType } from '../../analytics/events.js';
import type { Logger } from '../../logger.js';
import { openExternalSafely } from '../../system/openExternal.js';
import { urlForLog, isWebUrl, withoutToken } from './urls.js';
import { WebGameWindow, type WebGameKind, type WebGameWindowEnv } from './WebGameWindow.js';
import { mayReceiveToken } from '../../../constants/tokenPeers.js';

export type WebGamePayload = StartWebGamePayload | StartCloudGamePayload;

/** What a start needs of the run's core service: only its platform. */
export interface WebGameCoreService {
  /** The run's platform value name ("BRENMO", "STEAM", "EPICGAMES"). */
  readonly platform: string;
}

/** How a game is named on a platform and described to analytics. */
export interface GameIdentity {
  platformIdOf(game: GameRecord, platform: string): string | undefined;
  analyticsFieldsOf(game: GameRecord, platform: string): AnalyticsGameFields;
}

/** The window service's part that keeps the open game windows and reaches the main window. */
export interface WebGameWindowRegistry {
  send(channel: string, value?: unknown): void;
  addWebGameWindow(gameWindow: WebGameWindow): unknown;
  clearWebGameWindow(gameWindow: WebGameWindow): void;
  forEachWebGameWindow(action: (gameWindow: WebGameWindow) => void): void;
}

export interface WebGameLauncherDeps {
  coreService: WebGameCoreService | undefined;
  analyticsService: { track(event: AnalyticsEvent): Promise<unknown> };
  windowService: WebGameWindowRegistry;
  gameIdentity: GameIdentity;
  windowEnv: WebGameWindowEnv;
  log: Logger;
}

/** The payload as a log may show it: no game record, no token, the URL shortened. */
export function payloadForLog(payload: WebGamePayload, verbose: boolean): Record<string, unknown> {
  const { game: _game, token: _token, ...rest } = payload as StartWebGamePayload;
  return { ...rest, url: urlForLog(payload.url, verbose) };
}

/** One start request of a web or cloud game. */
export abstract class WebGameLauncher {
  readonly coreService: WebGameCoreService | undefined;
  readonly analyticsService: WebGameLauncherDeps['analyticsService'];
  readonly windowService: WebGameWindowRegistry;

  constructor(
    protected readonly deps: WebGameLauncherDeps,
    readonly payload: WebGamePayload,
  ) {
    this.coreService = deps.coreService;
    this.analyticsService = deps.analyticsService;
    this.windowService = deps.windowService;
  }

  log(message: string): void {
    this.deps.log.info(message, payloadForLog(this.payload, this.deps.windowEnv.verbose));
  }

  async start(message = 'Base: start web game'): Promise<void> {
    this.log(message);
    const core = this.coreService;
    if (!core) throw new Error('Core service is not started');
    const { game } = this.payload;
    const event: AnalyticsEvent = {
      ...this.deps.gameIdentity.analyticsFieldsOf(game, core.platform),
      type: AnalyticsEventType.GAME_START,
      value: this.deps.gameIdentity.platformIdOf(game, core.platform),
    };
    void this.analyticsService.track(event).catch((error) => this.deps.log.error('Analytics event failed', error));
    this.sendState('ingame');
  }

  reset(message: string): void {
    this.log(message);
    this.sendState('ready');
  }

  private sendState(state: WebGameEvent['state']): void {
    const event: WebGameEvent = { gameId: Number(this.payload.game.publisher_project_id), state };
    this.windowService.send(IPC_CHANNELS.WEB_GAME_EVENT, event);
  }
}

const DEFAULT_SIZE = { width: 800, height: 600 } as const;

const sizeOr = (value: unknown, fallback: number) => (typeof value === 'number' && value > 0 ? value : fallback);

/** Opens the game in a window of its own. */
export class InternalWebGameLauncher extends WebGameLauncher {
  gameWindow: WebGameWindow | null = null;

  constructor(
    deps: WebGameLauncherDeps,
    payload: WebGamePayload,
    private readonly kind: WebGameKind = 'web',
  ) {
    super(deps, payload);
  }

  override async start(): Promise<void> {
    const payload = this.payload as StartWebGamePayload;
    // A launcher window opens where the token may go: over TLS, or on this machine. On
    // file:, chrome: or plain remote http it would hand that page a window of ours.
    if (!mayReceiveToken(payload.url)) {
      this.refuse();
      return;
    }
    await super.start('Open internal web game');
    try {
      this.gameWindow = createWebGameWindow(this.windowService, this.deps.windowEnv, {
        url: payload.url,
        width: sizeOr(payload.width, DEFAULT_SIZE.width),
        height: sizeOr(payload.height, DEFAULT_SIZE.height),
        maximized: payload.maximized,
        token: this.kind === 'web' ? payload.token : undefined,
        kind: this.kind,
      });
    } catch (error) {
      // The page already heard "ingame": without a window it must hear the end too.
      this.reset('Web game window failed to open');
      throw error;
    }
    const gameWindow = this.gameWindow;
    gameWindow.onClosed(() => {
      this.reset('Web game window closed');
      this.windowService.clearWebGameWindow(gameWindow);
    });
  }

  private refuse(): void {
    const { game, url } = this.payload;
    this.deps.log.warn(`Refused to open a ${this.kind} game window on an address that is not https: ${urlForLog(url, false)}`);
    const platform = this.coreService?.platform;
    const error: GameStartError = {
      gameId: (platform && this.deps.gameIdentity.platformIdOf(game, platform)) || String(game.publisher_project_id),
      publisherProjectId: game.publisher_project_id,
    };
    this.windowService.send(IPC_CHANNELS.GAME_START_ERROR, error);
  }
}

/** Hands the game to the system's browser and does not follow it there. */
export class ExternalWebGameLauncher extends WebGameLauncher {
  override async start(): Promise<void> {
    await super.start('Open external web game');
    const { url } = this.payload;
    if (isWebUrl(url)) {
      void openExternalSafely(this.deps.windowEnv.shell, mayReceiveToken(url) ? url : withoutToken(url), this.deps.log);
    } else {
      this.deps.log.warn(`Refused to open a web game that is not a web page: ${urlForLog(url, false)}`);
    }
    this.reset('Reset web game state for external browser');
  }
}

/** Makes a game window, keeps it among the open ones and opens its page. */
export function createWebGameWindow(
  windowService: WebGameWindowRegistry,
  env: WebGameWindowEnv,
  options: ConstructorParameters<typeof WebGameWindow>[1],
): WebGameWindow {
  const gameWindow = new WebGameWindow(env, options);
  windowService.addWebGameWindow(gameWindow);
  gameWindow.open();
  return gameWindow;
}
