/*
 * Decides whether peer-to-peer delivery is on, from the saved user setting or else the launcher
 * project's default. One hook only reads; the other wraps it and also saves the default once when
 * nothing is saved yet. Per-game choices live in the query cache alone and are not written to the
 * settings.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { useLauncherConfig } from '../project';
import { useChangeUserSettings, useUserSettings } from './userSettings';

/**
 * The id's type is part of the key: 91880 and "91880" are separate entries, so write and read with
 * the same type.
 */
export const gameP2PQueryKey = (gameId: number | string) => ['GameP2PEnabled', gameId] as const;

export interface P2P {
  default: boolean;
  current: boolean;
  setP2PForGame(gameId: number | string, enabled: boolean): void;
  getP2PForGame(gameId: number | string): boolean | undefined;
}

/** The P2P setting as it stands, without the first save that `useP2P` makes. */
export function useP2PSetting(): P2P {
  const client = useQueryClient();
  const config = useLauncherConfig();
  const settings = useUserSettings().data;
  const byDefault = config?.settings?.games_content_delivery === 'p2p';
  const setP2PForGame = useCallback(
    (gameId: number | string, enabled: boolean) => void client.setQueryData(gameP2PQueryKey(gameId), enabled),
    [client],
  );
  const getP2PForGame = useCallback((gameId: number | string) => client.getQueryData<boolean>(gameP2PQueryKey(gameId)), [client]);
  // `??` lets a saved false win over a default of true.
  return { default: byDefault, current: settings?.p2pEnabled ?? byDefault, setP2PForGame, getP2PForGame };
}

export function useP2P(): P2P {
  const p2p = useP2PSetting();
  const config = useLauncherConfig();
  const settings = useUserSettings().data;
  const { mutate: saveSettings } = useChangeUserSettings();
  const byDefault = p2p.default;
  const needsSave = config !== undefined && settings !== undefined && settings.p2pEnabled === undefined;

  // one first save per user of the hook; the settings read again afterwards carry it
  const savedOnce = useRef(false);
  useEffect(() => {
    if (!needsSave || savedOnce.current) return;
    // Set before saving, because `needsSave` stays true until the settings are read again.
    savedOnce.current = true;
    saveSettings({ p2pEnabled: byDefault });
  }, [needsSave, byDefault, saveSettings]);

  return p2p;
}
