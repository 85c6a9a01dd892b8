// One running desktop game machine per desktop game, made on the first request for it and
// stopped with the provider.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { createActor } from 'xstate';
import type { AnalyticsEvent, GameRecord } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useP2PSetting } from '../../app/navigation/p2p';
import { useGameTimer } from '../useGameTimer';
import { useVisibleGames } from '../useVisibleGames';
import { desktopGameMachine, type DesktopGameActor } from './desktopGameMachine';
import { isMachineTestAccessorOn, MachineTestAccessor } from './MachineTestAccessor';
import type { DesktopGameEvent, DesktopGameMachineInput } from './types';

export interface DesktopGameState {
  actor: DesktopGameActor;
  /**
   * Forwards to this actor, so it can be passed around without the actor itself.
   */
  send: (event: DesktopGameEvent) => void;
  /** False for a machine the provider does not keep: whoever follows it stops it when done. */
  kept: boolean;
}

export interface DesktopGameMachineContextValue {
  getDesktopGameState(publisherProjectId: number | string): DesktopGameState;
}

/**
 * The null default is how the hook below recognises a missing provider.
 */
export const DesktopGameMachineContext = createContext<DesktopGameMachineContextValue | null>(null);

export const OUTSIDE_PROVIDER_MESSAGE = 'useDesktopGameMachineContext must be used within a DesktopGameMachineProvider';

export function useDesktopGameMachineContext(): DesktopGameMachineContextValue {
  const value = useContext(DesktopGameMachineContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  return value;
}

const stateOf = (actor: DesktopGameActor, kept: boolean): DesktopGameState => ({ actor, send: (event) => actor.send(event), kept });

/**
 * Compares as numbers, so "91880" finds 91880. An id that is no number becomes NaN, which equals
 * nothing, and no game is found.
 */
const findGame = (games: readonly GameRecord[], id: number | string) => games.find(({ publisher_project_id }) => Number(publisher_project_id) === Number(id));

export function DesktopGameMachineProvider({ children }: { children?: ReactNode }) {
  const visibleGames = useVisibleGames();
  const { platform } = useDistributionPlatform();
  // read only: the first save of the setting is the task stream subscription's, after sign-in
  const p2p = useP2PSetting();
  const timer = useGameTimer();
  const { track } = useAnalytics({ sendOpenScreen: false });

  // A machine copies its input once: its functions read the latest hooks' values when called.
  const latest = useRef({ p2p, timer, track, platform });
  // Has no dependency list, so it runs after each commit, and before ordinary effects, which may
  // already call a machine's functions.
  useLayoutEffect(() => {
    latest.current = { p2p, timer, track, platform };
  });
  // p2pEnabled and platform are plain values, fixed when a machine is created; only the four
  // functions look at the ref later. The empty dependency list keeps getDesktopGameState from
  // changing with every render.
  const input = useCallback(
    (): DesktopGameMachineInput => ({
      p2pEnabled: latest.current.p2p.current,
      platform: latest.current.platform,
      setP2PForGame: (gameId, enabled) => latest.current.p2p.setP2PForGame(gameId, enabled),
      startGameTimer: (gameId) => latest.current.timer.startGameTimer(gameId),
      stopGameTimer: (gameId) => latest.current.timer.stopGameTimer(gameId),
      track: (event: AnalyticsEvent) => latest.current.track(event),
    }),
    [],
  );

  // Lives in a ref, so adding a machine during a request causes no render and re-renders lose
  // none.
  const machines = useRef(new Map<number, DesktopGameState>());
  useEffect(() => {
    const kept = machines.current;
    return () => {
      // The map is emptied after the stops because the ref can outlive an effect cleanup, as in
      // React's Strict Mode, and would then hand out stopped actors.
      for (const { actor } of kept.values()) actor.stop();
      kept.clear();
    };
  }, []);

  const getDesktopGameState = useCallback(
    (publisherProjectId: number | string): DesktopGameState => {
      const game = findGame(visibleGames, publisherProjectId);
      // An unknown id or a game of another type gets a new, already running machine on each call.
      // The provider holds no reference to it, so the caller has to stop it.
      if (game?.type !== 'desktop') return stateOf(createActor(desktopGameMachine(), { input: input() }).start(), false);
      // The key is normalised to a number, because a Map treats "91880" and 91880 as different
      // keys.
      const id = Number(game.publisher_project_id);
      let machine = machines.current.get(id);
      if (!machine) {
        machine = stateOf(createActor(desktopGameMachine(), { input: input() }).start(), true);
        machines.current.set(id, machine);
      }
      return machine;
    },
    [visibleGames, input],
  );

  // Changes only when the list of visible games does. Consumers then ask again, and desktop games
  // still in the list get their existing machines back.
  const value = useMemo(() => ({ getDesktopGameState }), [getDesktopGameState]);
  return (
    <DesktopGameMachineContext.Provider value={value}>
      {isMachineTestAccessorOn() ? <MachineTestAccessor machines={value} /> : null}
      {children}
    </DesktopGameMachineContext.Provider>
  );
}
