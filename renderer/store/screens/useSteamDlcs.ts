/*
 * Loads the current game's Steam DLCs in two stages and reshapes them for the store card. A list
 * query yields app ids, then one details query runs per id, and each usable details record becomes
 * one item. Service answers are untyped, so small checks turn an unexpected shape into an empty
 * list or null before the hooks build anything from it.
 */
import { useQueries, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { steamStoreApiClient } from '../../app/api/clients';
import { useUserSettings } from '../../app/navigation/userSettings';
import { useCurrentGame } from '../../games/useCurrentGame';
import type { StoreItem, StorePrice } from '../items';
import { steamLanguageOf } from './steamLanguages';

export interface SteamPriceOverview {
  currency: string;
  initial?: number;
  final?: number;
  [field: string]: unknown;
}

export interface SteamDlcDetails {
  steam_appid: number | string;
  name: string;
  header_image?: string;
  short_description?: string;
  is_free?: boolean;
  price_overview?: SteamPriceOverview;
  [field: string]: unknown;
}

export interface SteamDlcItem extends SteamDlcDetails {
  id: string;
  sku: string;
  type: 'dlc';
  image_url: StoreItem['image_url'];
  description: StoreItem['description'];
  quantity: number;
  price: (StorePrice & SteamPriceOverview) | null;
}

/**
 * The Boolean test is needed because typeof null is also "object"; arrays are refused so that a
 * list is not read by field names.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** Hundredths as decimal text: 999 is "9.99"; what is no number counts as 0. */
function fromHundredths(value: unknown): string {
  // NaN and the infinities also have the type "number", so the finite test keeps them out of the
  // price text.
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Nothing is padded: 1000 gives "10" and 1050 gives "10.5".
  return String(number / 100);
}

/** A DLC's details in the shape the store card reads. */
export function toSteamDlcItem(details: SteamDlcDetails): SteamDlcItem {
  const overview = isRecord(details.price_overview) ? details.price_overview : null;
  // The answer may hold the id as a number or as text; 1234 and "1234" give the same id and sku.
  const id = String(details.steam_appid);
  return {
    ...details,
    id,
    sku: id,
    type: 'dlc',
    image_url: typeof details.header_image === 'string' ? details.header_image : null,
    description: typeof details.short_description === 'string' ? details.short_description : null,
    quantity: 1,
    price: overview
      ? { ...overview, currency: String(overview.currency ?? ''), amount: fromHundredths(overview.final), amount_without_discount: fromHundredths(overview.initial) }
      : null,
  };
}

/** The app ids of a DLC list answer; anything unexpected is no DLC. */
export function dlcIdsOf(answer: unknown): string[] {
  const list = isRecord(answer) && Array.isArray(answer.dlcs) ? answer.dlcs : [];
  // The filter runs before the conversion, so 0, 1.5 and "12a" drop out while 42 and "42" both
  // become "42". Order and duplicates stay as answered.
  return list
    .map((entry) => (isRecord(entry) ? entry.appid : undefined))
    .filter((appid): appid is number | string => (typeof appid === 'number' && Number.isSafeInteger(appid) && appid > 0) || (typeof appid === 'string' && /^\d{1,12}$/.test(appid)))
    .map(String);
}

/** The details record of one app in a details answer, or null. */
export function dlcDetailsOf(answer: unknown, appId: string): SteamDlcDetails | null {
  const entry = isRecord(answer) && Object.hasOwn(answer, appId) ? answer[appId] : null;
  const data = isRecord(entry) ? entry.data : null;
  // A record without a usable steam_appid is refused, because toSteamDlcItem derives both id and
  // sku from it.
  if (!isRecord(data) || (typeof data.steam_appid !== 'number' && typeof data.steam_appid !== 'string')) return null;
  return data as SteamDlcDetails;
}

/** The route game's DLC list from the Steam store. */
export function useSteamDlcList() {
  const { game } = useCurrentGame();
  const appId = String(game?.settings?.steam_app_id ?? '');
  return useQuery({
    queryKey: ['steam_game_dlc_list', appId],
    queryFn: async () => dlcIdsOf(await steamStoreApiClient.get(`/dlc/${encodeURIComponent(appId)}/ajaxgetdlclist`)),
  });
}

/** The details of every DLC of the route game, in the user's Steam language. */
export function useSteamDlcs() {
  const listQuery = useSteamDlcList();
  const language = steamLanguageOf(useUserSettings().data?.language);
  // Until the list has arrived there are no ids, so no details request starts.
  const ids = listQuery.data ?? [];
  const queries = useQueries({
    queries: ids.map((appId) => ({
      queryKey: ['steam_game_dlc', appId],
      queryFn: async () => dlcDetailsOf(await steamStoreApiClient.get('/api/appdetails', { params: { appids: appId, l: language } }), appId),
    })),
  });
  // A query without data has the update time 0. With two DLCs the key is "0 0" at first and
  // changes when either answer lands, which makes the memo below build the items again.
  const detailsKey = queries.map((query) => query.dataUpdatedAt).join(' ');
  const items = useMemo(
    () => queries.flatMap((query) => (query.data ? [toSteamDlcItem(query.data)] : [])),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the answers change only with their update times
    [detailsKey],
  );
  // One slow details query keeps this true, while items already holds the DLCs that have arrived.
  const isLoading = listQuery.isLoading || queries.some((query) => query.isLoading);
  return { queries, items, isLoading };
}
