import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useLauncherConfig } from '../project';
import { useChangeUserSettings, useUserSettings } from './userSettings';

export const gameP2PQueryKey = (gameId: number | string) => ['GameP2PEnabled', gameId] as const;

export interface P2P {
  default: boolean;
  current: boolean;
  setP2PForGame(gameId: number | string, enabled: boolean): void;
  getP2PForGame(gameId: number | string): boolean | undefined;
}

export function useP2P(): P2P {
  const client = useQueryClient();
  const config = useLauncherConfig();
  const settings = useUserSettings().data;
  const { mutate: saveSettings } = useChangeUserSettings();
  const byDefault = config?.settings?.games_content_delivery === 'p2p';
  const saved = settings?.p2pEnabled;
  const needsSave = config !== undefined && settings !== undefined && saved === undefined;

  // one first save per user of the hook; the settings read again afterwards carry it
  const savedOnce = useRef(false);
  useEffect(() => {
    if (!needsSave || savedOnce.current) return;
    savedOnce.current = true;
    saveSettings({ p2pEnabled: byDefault });
  }, [needsSave, byDefault, saveSettings]);

  const setP2PForGame = useCallback(
    (gameId: number | string, enabled: boolean) => void client.setQueryData(gameP2PQueryKey(gameId), enabled),
    [client],
  );
  const getP2PForGame = useCallback((gameId: number | string) => client.getQueryData<boolean>(gameP2PQueryKey(gameId)), [client]);
  return { default: byDefault, current: saved ?? byDefault, setP2PForGame, getP2PForGame };
}
