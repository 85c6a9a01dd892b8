// Whether the user owns a game: always the answer of a remote service, chosen by where the run
// and the game come from, and cached under per-game ownership keys.
import { queryOptions, skipToken, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { IPC_CHANNELS, type GameRecord, type ProtocolResponse, type RunPlatformName } from '../../constants/ipc';
import { epicEcomApiClient, storeApiClient } from '../app/api/clients';
import { getEnv, invoke } from '../app/bridge';
import { useDistributionPlatform } from '../app/navigation/distributionPlatform';
import { useLauncherSettings } from '../app/navigation/launcherSettings';
import { useStartupArguments } from '../app/navigation/startupArguments';
import { useIsOnline } from '../app/providers/NetworkStatusContext';
import { createStorageItem } from '../app/storage/createStorageItem';
import { decodeJwtPayload } from '../app/utils/jwt';
import { useAuthRequired } from '../accounts/login/useAuthRequired';
import { useSessions } from '../accounts/session';
import { useTrackOwnership } from './useTrackOwnership';

export const STANDALONE_GAME_OWNED_KEY = 'standaloneGameOwned';
/**
 * Kept apart from the standalone key, so a game can hold a Steam record and a standalone record
 * side by side.
 */
export const STEAM_GAME_OWNED_KEY = 'steamGameOwned';

export interface OwnedRecord {
  owned: boolean;
}

export interface StoreEntitlementItem {
  game_sku?: string;
  is_pre_order?: boolean;
  [field: string]: unknown;
}

export interface StoreEntitlementAnswer {
  items?: StoreEntitlementItem[];
  [field: string]: unknown;
}

export interface EpicEntitlement {
  catalogItemId?: string;
  [field: string]: unknown;
}

type Game = GameRecord | null | undefined;

/**
 * One flag per app id, false until a Steam run has stored an answer. It lets a run outside Steam
 * report what the last Steam run learned.
 */
export const steamAppOwnStore = (appId: string) => createStorageItem<boolean>(`steamAppOwn_${appId}`, false);

/**
 * Asks the own store, and only for games that need it: Steam and Epic games, free-to-play games,
 * runs without authentication and offline runs leave the query disabled.
 */
export function standaloneEntitlementQueryOptions({
  game,
  authEnabled,
  isOnline,
  performUpdates,
}: {
  game: Game;
  authEnabled: boolean;
  isOnline: boolean;
  performUpdates: boolean;
}) {
  const settings = game?.settings;
  // With true a mount refetches only stale data; always refetches fresh data too, which is wanted
  // when the caller asks for updates and the network is there.
  const again = performUpdates && isOnline ? ('always' as const) : true;
  return queryOptions({
    queryKey: ['standaloneGameEntitlement', game?.publisher_project_id],
    // Passing the signal on lets a cancelled query abort its request.
    queryFn: ({ signal }) =>
      storeApiClient.get<StoreEntitlementAnswer>(`project/${game?.publisher_project_id}/entitlement`, {
        params: { sandbox: getEnv('COMMERCE_MODE') === 'sandbox' ? 1 : 0 },
        signal,
      }),
    enabled:
      !!game && !settings?.steam_app_id && !settings?.epic_app_id && settings?.distribution !== 'free-to-play' && authEnabled && isOnline,
    refetchOnMount: again,
    refetchOnWindowFocus: performUpdates && isOnline ? 'always' : false,
  });
}

export function steamEntitlementQueryOptions({
  game,
  steamAppId,
  isSteam,
  performUpdates,
}: {
  game: Game;
  steamAppId?: string;
  isSteam: boolean;
  performUpdates: boolean;
}) {
  // An explicit app id, such as a DLC's, wins over the game's own. With neither, the result is an
  // empty string and the query stays disabled.
  const appId = String(steamAppId ?? game?.settings?.steam_app_id ?? '');
  return queryOptions({
    queryKey: ['steamGameEntitlement', appId],
    queryFn: async (): Promise<ProtocolResponse> => {
      // outside Steam only a Steam run's last answer is known
      if (!isSteam) return { ok: steamAppOwnStore(appId).getItem() === true };
      // If this call rejects, the lines below do not run: the stored flag keeps its last value and
      // the query ends in error.
      const reply = await invoke(IPC_CHANNELS.GET_GAME_STEAM_OWNERSHIP, appId, game?.publisher_project_id ?? '');
      // Only a literal true counts, so a null reply or another truthy value is stored as not
      // owned.
      const ok = (reply as Partial<ProtocolResponse> | null)?.ok === true;
      steamAppOwnStore(appId).setItem(ok);
      return { ...reply, ok };
    },
    // Reduces the answer to the boolean that ownedByAnswer compares with true on the Steam path.
    select: (answer: ProtocolResponse) => answer.ok,
    enabled: appId !== '',
    refetchOnMount: performUpdates ? 'always' : true,
    refetchOnWindowFocus: performUpdates ? 'always' : false,
  });
}

/**
 * The access token is part of the key, so a new token gets its own cache entry and not the answer
 * fetched for another account.
 */
export function epicEntitlementQueryOptions({
  game,
  isOnline,
  epicAccessToken,
  epicUserId,
  epicSandboxId,
}: {
  game: Game;
  isOnline: boolean;
  epicAccessToken: string;
  epicUserId: string;
  epicSandboxId: string;
}) {
  return queryOptions({
    queryKey: ['epicGameEntitlement', game?.publisher_project_id, epicAccessToken],
    queryFn: ({ signal }) =>
      epicEcomApiClient.get<EpicEntitlement[]>(`identities/${encodeURIComponent(epicUserId)}/entitlements`, {
        params: { sandboxId: epicSandboxId, includeRedeemed: true },
        headers: { Authorization: `Bearer ${epicAccessToken}` },
        signal,
      }),
    enabled: !!game?.settings?.epic_app_id && isOnline,
    refetchOnMount: isOnline ? 'always' : true,
    refetchOnWindowFocus: isOnline ? 'always' : false,
  });
}

/** The Epic token comes inside the "epicgames" session's own token, unverified (it is only passed on). */
export function useEpicAuthInfo(): { epicAccessToken: string; epicUserId: string; epicSandboxId: string } {
  const session = useSessions().getSessionByName('epicgames');
  const { data: args } = useStartupArguments();
  const token = session?.access_token;
  return useMemo(() => {
    // Two decodes in a row: the session token yields the inner token, and the inner token yields
    // the user id from sub. A claim that is not a string falls back to an empty one, so callers
    // can rely on strings.
    const claim = decodeJwtPayload(token)?.social_access_token;
    const epicAccessToken = typeof claim === 'string' ? claim : '';
    const sub = epicAccessToken ? decodeJwtPayload(epicAccessToken)?.sub : undefined;
    return { epicAccessToken, epicUserId: typeof sub === 'string' ? sub : '', epicSandboxId: args?.epicsandboxid ?? '' };
  }, [token, args?.epicsandboxid]);
}

/**
 * The null test is needed because typeof null is also object. Arrays pass as well, so callers that
 * need a list check for one themselves.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Whether the answer grants the game; an answer of the wrong shape grants nothing. */
export function ownedByAnswer(game: GameRecord, value: unknown, platform: RunPlatformName): boolean {
  const settings = game.settings ?? {};
  if (platform === 'STEAM') return value === true;
  if (platform === 'EPICGAMES') {
    // A missing or malformed list becomes empty, and then no entitlement can match. One match is
    // enough: ids a and b with entitlements x and b grant the game.
    const ids = Array.isArray(settings.epic_catalog_item_ids) ? settings.epic_catalog_item_ids : [];
    return Array.isArray(value) && value.some((entitlement) => isObject(entitlement) && ids.includes(entitlement.catalogItemId as string));
  }
  // A closed beta is granted by cbt_sku alone, any other distribution by sku. The string check
  // below matters when the sku is missing: otherwise undefined would equal the game_sku of an item
  // that has none.
  const wanted = settings.distribution === 'closed-beta-test' ? settings.cbt_sku : settings.sku;
  const items = isObject(value) && Array.isArray(value.items) ? value.items : [];
  return (
    typeof wanted === 'string' &&
    items.some((item: unknown) => isObject(item) && !item.is_pre_order && item.game_sku === wanted)
  );
}

/**
 * Epic answers share the standalone key, and useGameOwnership reads them back from there.
 */
const ownedKeyOf = (platform: RunPlatformName) => (platform === 'STEAM' ? STEAM_GAME_OWNED_KEY : STANDALONE_GAME_OWNED_KEY);

type ReadQuery = Pick<UseQueryResult<unknown>, 'data' | 'isError' | 'isFetchedAfterMount'>;

/**
 * Writes each game's ownership record from its query once every query has been read since
 * mount, and again whenever the answers change. A game left undefined has its query read but
 * records nothing (a DLC's Steam answer).
 */
export function useEntitlementUpdate(games: readonly Game[], queries: readonly ReadQuery[], platform: RunPlatformName): { isEntitlementUpdated: boolean } {
  const client = useQueryClient();
  const { trackOwnership } = useTrackOwnership();
  const [isEntitlementUpdated, setUpdated] = useState(false);
  // A failed refetch can leave older data on the query, so an error is mapped to undefined and
  // grants nothing.
  const values = queries.map((query) => (query.isError ? undefined : query.data));
  // The values array is new on each render; as a string the effect compares it by content and does
  // not run every time.
  const serialised = JSON.stringify(values) ?? '';
  // Lets the effect run when a read completes with the same answer that was already cached, as the
  // text goes from false to true.
  const fetched = queries.map((query) => query.isFetchedAfterMount).join(',');
  // Refreshed on each render, so the effect pairs the games and answers of the same render without
  // depending on their identity.
  const latest = useRef({ games, values });
  latest.current = { games, values };

  useEffect(() => {
    // The length check is needed because every returns true for an empty list, which would report
    // an update that never took place.
    if (queries.length === 0 || !queries.every((query) => query.isFetchedAfterMount)) return;
    const { games: now, values: answers } = latest.current;
    // Games and queries are matched by index, so callers must pass both lists in the same order.
    now.forEach((game, index) => {
      if (!game) return;
      const owned = ownedByAnswer(game, answers[index], platform);
      client.setQueryData<OwnedRecord>([ownedKeyOf(platform), game.publisher_project_id], { owned });
      if (game.publisher_project_id !== undefined && game.publisher_project_id !== null) {
        const id = String(game.publisher_project_id);
        // Tracking is not awaited; the record above is already in the cache by then.
        void trackOwnership(id, id, owned);
      }
    });
    // Set after the records are written, so a true value tells readers that the cache entry
    // exists. It is not set back to false later.
    setUpdated(true);
    // the answers by content and their fetched state decide a pass
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serialised, fetched, platform, client, trackOwnership]);

  return { isEntitlementUpdated };
}

export function useSteamEntitlement({
  game,
  steamAppId,
  isSteam,
  performUpdates = false,
}: {
  game: Game;
  steamAppId?: string;
  isSteam: boolean;
  performUpdates?: boolean;
}) {
  const steamEntitlementQuery = useQuery(steamEntitlementQueryOptions({ game, steamAppId, isSteam, performUpdates }));
  // Compared as strings so that a number and its text form agree. No explicit id means the game's
  // own app; 99 against a game with 42 means a DLC, and the game is withheld below.
  const ownApp = steamAppId === undefined || String(steamAppId) === String(game?.settings?.steam_app_id ?? '');
  // Uses STEAM on other runs too, so the remembered flag also lands under the Steam key.
  const { isEntitlementUpdated } = useEntitlementUpdate([ownApp ? game : undefined], [steamEntitlementQuery], 'STEAM');
  return { steamEntitlementQuery, isEntitlementUpdated };
}

/** Subscribes to one ownership record of the cache; only the entitlement updates write it. */
function useOwnedRecord(key: string, game: Game): boolean {
  // This observer fetches nothing; it renders again when setQueryData writes the key. Before the
  // first write data is undefined, which reads as not owned.
  const { data } = useQuery<OwnedRecord>({ queryKey: [key, game?.publisher_project_id], queryFn: skipToken, enabled: false });
  return data?.owned === true;
}

/**
 * All three entitlement reads are set up on each call, since hooks cannot be conditional, and
 * their enabled flags decide which may send a request. The platform and launch mode then choose
 * whose result is returned.
 */
export function useGameOwnership(game: Game, performUpdates = false) {
  const { isStandalone, isSteam, isEpicGames } = useDistributionPlatform();
  const launchMode = useLauncherSettings()?.platform_game_launch_mode;
  const { authRequired } = useAuthRequired();
  const isOnline = useIsOnline();
  const epic = useEpicAuthInfo();

  const standaloneEntitlementQuery = useQuery(standaloneEntitlementQueryOptions({ game, authEnabled: authRequired, isOnline, performUpdates }));
  const standalone = useEntitlementUpdate([game], [standaloneEntitlementQuery], 'BRENMO');
  const steam = useSteamEntitlement({ game, isSteam, performUpdates });
  const epicQuery = useQuery(epicEntitlementQueryOptions({ game, isOnline, ...epic }));
  const epicUpdate = useEntitlementUpdate([game], [epicQuery], 'EPICGAMES');

  const standaloneOwned = useOwnedRecord(STANDALONE_GAME_OWNED_KEY, game);
  const steamOwned = useOwnedRecord(STEAM_GAME_OWNED_KEY, game);

  const hasSteam = !!game?.settings?.steam_app_id;
  const hasEpic = !!game?.settings?.epic_app_id;
  const standaloneMode = launchMode === 'standalone';

  // These values stand when no branch applies, as for an Epic game on a standalone run outside
  // standalone launch mode.
  let owned = false;
  let isFetched = false;
  if (isStandalone && (!hasSteam || standaloneMode) && (!hasEpic || standaloneMode)) {
    // A free-to-play game is owned at once although its query is disabled and isFetched stays
    // false, so owned must not be made to wait for isFetched.
    owned = game?.settings?.distribution === 'free-to-play' || standaloneOwned;
    // The read alone is not enough: the record is written in an effect after the render that sees
    // the answer, and until then owned could still show the old value.
    isFetched = standaloneEntitlementQuery.isFetchedAfterMount && standalone.isEntitlementUpdated;
  } else if (isSteam || (isStandalone && hasSteam)) {
    owned = steamOwned;
    isFetched = steam.steamEntitlementQuery.isFetchedAfterMount && steam.isEntitlementUpdated;
  } else if (isEpicGames) {
    owned = standaloneOwned;
    isFetched = epicQuery.isFetchedAfterMount && epicUpdate.isEntitlementUpdated;
  }

  const { refetch } = standaloneEntitlementQuery;
  // The wrapper takes no arguments, so a click event is not handed to refetch as its options.
  const checkOwnership = useMemo(() => () => refetch(), [refetch]);
  return { isFetched, owned, standaloneEntitlementQuery, checkOwnership };
}
