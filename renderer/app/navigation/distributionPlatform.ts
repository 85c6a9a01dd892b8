/*
 * Decides which platform the launcher runs under and derives the login flags that depend on it.
 * One caller of the hook resolves the platform from the start-up arguments, stores it in the query
 * cache, and passes it to analytics and to the SDK's platform handler. The other callers only read
 * the cached value and combine it with the launcher settings. Until the resolving caller's effect
 * has run, the platform is null.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { LauncherSettings, RunPlatformName } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { logger } from '../logger';
import { useLauncherConfig } from '../project';
import { useSDKContext } from '../sdk/registry';
import { getPlatformDisplayName } from '../utils/platform';
import { isTrueArgument, useStartupArguments, type LauncherArguments } from './startupArguments';

export type StartupPlatform = 'standalone' | 'steam' | 'epicgames';

export const PLATFORM_QUERY_KEY = ['platform'] as const;

const PLATFORM_OF_STARTUP: Readonly<Record<StartupPlatform, RunPlatformName>> = Object.freeze({
  standalone: 'BRENMO',
  steam: 'STEAM',
  epicgames: 'EPICGAMES',
});

const platformLogger = logger.scope('useDistributionPlatform');

/**
 * Order matters: the Steam arguments are tested first and win if both sets are present. An
 * incomplete set counts for nothing, so epicapp with a password but another AUTH_TYPE gives
 * 'standalone'.
 */
export function resolveStartupPlatform(args: LauncherArguments): StartupPlatform {
  if (args.b_steam_app_id && isTrueArgument(args.steam_auto_login)) return 'steam';
  if (args.epicapp && args.AUTH_PASSWORD && args.AUTH_TYPE === 'exchangecode') return 'epicgames';
  return 'standalone';
}

export function toRunPlatform(startup: StartupPlatform): RunPlatformName {
  return PLATFORM_OF_STARTUP[startup];
}

/** What the launcher SDK answers a peer that asks for the platform. */
export function sdkPlatformName(platform: string | null): string {
  if (platform === 'STEAM') return 'Steam';
  if (platform === 'EPICGAMES') return 'Epic Games Store';
  // Also the answer for null, that is, before a platform is resolved.
  return 'Brenmo';
}

export interface DistributionPlatformFlags {
  isStandalone: boolean;
  isSteam: boolean;
  isEpicGames: boolean;
  isPlatform: boolean;
  isSteamCrossAuth: boolean;
  isEpicGamesCrossAuth: boolean;
  isPlatformAuth: boolean;
  isStandaloneAuth: boolean;
}

const absent = (value: unknown) => value === undefined || value === null;

/**
 * A null platform gives false for every flag except isStandaloneAuth, which is simply the negation
 * of isPlatformAuth.
 */
export function getPlatformFlags(platform: string | null, settings: LauncherSettings | undefined): DistributionPlatformFlags {
  const isStandalone = platform === 'BRENMO';
  const isSteam = platform === 'STEAM';
  const isEpicGames = platform === 'EPICGAMES';
  // A missing setting, or settings not loaded yet, counts as logging in through the platform. With
  // platform 'STEAM' and steam_user_login set to some other value, isSteam and isPlatform stay
  // true while isSteamCrossAuth is false and isStandaloneAuth is true.
  const isSteamCrossAuth = isSteam && (absent(settings?.steam_user_login) || settings?.steam_user_login === 'steam');
  const isEpicGamesCrossAuth = isEpicGames && (absent(settings?.epic_user_login) || settings?.epic_user_login === 'epic');
  const isPlatformAuth = isSteamCrossAuth || isEpicGamesCrossAuth;
  return {
    isStandalone,
    isSteam,
    isEpicGames,
    isPlatform: isSteam || isEpicGames,
    isSteamCrossAuth,
    isEpicGamesCrossAuth,
    isPlatformAuth,
    isStandaloneAuth: !isPlatformAuth,
  };
}

export interface DistributionPlatform extends DistributionPlatformFlags {
  platform: RunPlatformName | null;
}

/**
 * The run platform and its flags, read from the query cache when the caller renders.
 * The one caller with `resolve` decides the platform from the start-up arguments.
 */
export function useDistributionPlatform(resolve = false): DistributionPlatform {
  const client = useQueryClient();
  const config = useLauncherConfig();
  const { data: args } = useStartupArguments();
  const { updateConfig } = useAnalytics();
  const { setHandler } = useSDKContext();
  // the resolving caller renders again once it has stored the value
  const [, setResolved] = useState<RunPlatformName | null>(null);

  useEffect(() => {
    // Waits for both the arguments and the config, though the config's content is not used in this
    // effect. It runs again when either changes.
    if (!resolve || !args || !config) return;
    const startup = resolveStartupPlatform(args);
    platformLogger.info(`Resolved platform: ${startup} from arguments`);
    const platform = toRunPlatform(startup);
    // Must come before setResolved below: the render that follows reads the platform from the
    // cache, not from the state.
    client.setQueryData(PLATFORM_QUERY_KEY, platform);
    // Not awaited, and a rejection is only logged, so analytics cannot hold up the SDK handler or
    // the render.
    void updateConfig({ distributionPlatform: getPlatformDisplayName(platform) }).catch((error) =>
      platformLogger.error('Could not pass the platform to analytics:', error),
    );
    setHandler('platform', (sdk) => sdk.handleDistributionPlatformRequest(() => sdkPlatformName(platform)));
    platformLogger.info('Set launcher platform', platform);
    setResolved(platform);
  }, [resolve, args, config, client, updateConfig, setHandler]);

  // getQueryData does not subscribe to the cache, so a caller without `resolve` sees a newly
  // stored platform only at its next render.
  const platform = client.getQueryData<RunPlatformName>(PLATFORM_QUERY_KEY) ?? null;
  return { platform, ...getPlatformFlags(platform, config?.settings) };
}
