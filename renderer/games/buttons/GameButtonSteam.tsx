import type { ReactNode } from 'react';
import { useStartupArguments } from '../../app/navigation/startupArguments';
import { useCurrentGame } from '../useCurrentGame';
import { GameButtonPlatform } from './GameButtonPlatform';
import type { GameMenuItem } from './gameMenu';

export interface PlatformBindingProps {
  status?: ReactNode;
  additionalMenuItems?: readonly GameMenuItem[];
}

/**
 * Null and undefined become '' because String(undefined) would give the text 'undefined' as an id;
 * 0 still becomes '0'.
 */
const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The platform app id the run was started for, from a start-up argument. */
export function useStartupAppId(argument: string): string | undefined {
  const value = useStartupArguments().data?.[argument];
  return value ? value : undefined;
}

export function steamDeeplinks(appId: string) {
  const link = `steam://rungameid/${encodeURIComponent(appId)}`;
  return { gameLaunch: link, installPage: link };
}

export function GameButtonSteam(props: PlatformBindingProps) {
  const { game } = useCurrentGame();
  const appId = idText(game?.settings?.steam_app_id);
  return <GameButtonPlatform platformAppId={appId} deeplinks={steamDeeplinks(appId)} startupArgsAppId={useStartupAppId('b_steam_app_id')} {...props} />;
}

export { idText };
