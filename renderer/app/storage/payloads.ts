// Payloads handed to the launcher (deep links, one-time passwords) for later game starts.
import {
  allGamesPayloadStore,
  commonPayloadStore,
  gameStartPayloadStore,
  type GameId,
} from './storageItems';

/** What a parsed deep link gives of its payloads: its query, and the game its route names. */
export interface PayloadLink {
  args: URLSearchParams;
  gamePublisherProjectID: number | null;
}

export interface GameStartPayload {
  payload: string | null;
  trackingPayload: string | null;
  commonPayload: string | null;
  expired: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Zero, a negative number (-1: no expiry) and anything but a number never expire. */
function isPast(expiresIn: unknown, now: number): boolean {
  return typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn > 0 && now >= expiresIn;
}

/** The payloads for a game start; what has expired (or is empty) is removed on the way. */
export function getGameStartPayload(gameId: GameId, now: number = Date.now()): GameStartPayload {
  const commonStore = commonPayloadStore;
  const gameStore = gameStartPayloadStore(gameId);
  // a stored item that is no record (damaged, or written by something else) counts as absent and goes
  let common = commonStore.getItem();
  if (common !== undefined && (!isRecord(common) || common.common_payload === '')) {
    commonStore.removeItem();
    common = undefined;
  }
  let game = gameStore.getItem();
  if (game !== undefined && (!isRecord(game) || typeof game.payload !== 'string' || game.payload === '')) {
    gameStore.removeItem();
    game = undefined;
  }
  const tracking = allGamesPayloadStore.getItem();
  const trackingPayload = typeof tracking === 'string' ? tracking : null;

  const hasCommon = typeof common?.common_payload === 'string' && common.common_payload !== '';
  const commonPayload = hasCommon ? (common!.common_payload as string) : null;
  const commonExpired = hasCommon ? isPast(common!.expires_in, now) : true;
  if (commonExpired && common) commonStore.removeItem();

  if (!game) return { payload: null, trackingPayload, commonPayload, expired: commonExpired };
  const expired = commonExpired && isPast(game.expires_in, now);
  if (expired) {
    gameStore.removeItem();
    commonStore.removeItem();
  }
  return { payload: game.payload ?? null, trackingPayload, commonPayload, expired };
}

/** Keeps the payloads a deep link carries, so that a later run's game start finds them. */
export function storeDeepLinkPayload(link: PayloadLink | null): void {
  if (!link) return;
  const { args } = link;
  const expiresIn = args.has('expires_in') ? Number(args.get('expires_in')) : -1;
  const commonPayload = args.get('common_payload');
  if (commonPayload !== null) commonPayloadStore.setItem({ common_payload: commonPayload, expires_in: expiresIn });
  const payload = args.get('payload');
  if (link.gamePublisherProjectID !== null && payload !== null) {
    gameStartPayloadStore(link.gamePublisherProjectID).setItem({ payload, expires_in: expiresIn });
  }
}
