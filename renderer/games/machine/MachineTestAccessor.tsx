// End-to-end tests only, and only when the launcher runs with LAUNCHER_TEST_MACHINES=1: a
// page object through which a test reads a desktop game machine and plays its game
// button's part, before the game button itself exists.
import { useEffect } from 'react';
import { DistributionPlatform } from '../../../constants/protocolEnums';
import { IPC_CHANNELS, type GameRecord } from '../../../constants/ipc';
import { getEnv, invoke } from '../../app/bridge';
import { logger } from '../../app/logger';
import { useGameStart } from '../useGameStart';
import { useVisibleGames } from '../useVisibleGames';
import type { DesktopGameActor } from './desktopGameMachine';
import type { DesktopGameMachineContextValue } from './DesktopGameMachineProvider';
import { statePath } from './statePath';
import type { DesktopGameEvent } from './types';

export const TEST_ACCESSOR_NAME = '__desktopGameMachines';
const testLogger = logger.scope('desktopGameMachine');

export interface MachineView {
  state: string;
  tags: string[];
  testValue: string;
  buttonText: string;
  isLoading: boolean;
}

export interface MachineTestAccessor {
  /** The machine's snapshot, or null for no visible game of that id. */
  view(gameId: number): MachineView | null;
  /** Every state the machine has been in since the game button's part began, in order. */
  history(gameId: number): string[];
  game(gameId: number): GameRecord | null;
  /** What the game button does once its data is in: answer both emissions, then "data.fetched". */
  fetch(gameId: number): boolean;
  send(gameId: number, event: DesktopGameEvent): void;
}

const isAnsweredCheck = (reply: unknown): reply is { ok: true; hasupdate?: boolean } =>
  typeof reply === 'object' && reply !== null && 'ok' in reply && reply.ok === true;

export const isMachineTestAccessorOn = () => getEnv('LAUNCHER_TEST_MACHINES') === '1';

const viewOf = (actor: DesktopGameActor): MachineView => {
  const { value, tags, context } = actor.getSnapshot();
  return { state: statePath(value), tags: [...tags], testValue: context.testValue, buttonText: context.buttonText, isLoading: context.isLoading };
};

export function MachineTestAccessor({ machines }: { machines: DesktopGameMachineContextValue }) {
  const games = useVisibleGames();
  const { startGame } = useGameStart();
  useEffect(() => {
    const histories = new Map<number, string[]>();
    const stops: (() => void)[] = [];
    const gameOf = (id: number) => games.find((game) => Number(game.publisher_project_id) === Number(id)) ?? null;
    const kept = (id: number) => {
      const machine = machines.getDesktopGameState(id);
      if (machine.kept) return machine.actor;
      machine.actor.stop();
      return null;
    };
    const accessor: MachineTestAccessor = {
      view: (id) => {
        const actor = kept(id);
        return actor ? viewOf(actor) : null;
      },
      history: (id) => histories.get(id) ?? [],
      game: gameOf,
      fetch: (id) => {
        const game = gameOf(id);
        const actor = kept(id);
        if (!game || !actor) return false;
        const history = [viewOf(actor).state];
        histories.set(id, history);
        const subscription = actor.subscribe((snapshot) => {
          const state = statePath(snapshot.value);
          if (history.at(-1) !== state) history.push(state);
        });
        const failed = (what: string) => (error: unknown) => testLogger.error(`${what} failed:`, error);
        const onInstall = actor.on('checkInstallStatus', () => {
          invoke(IPC_CHANNELS.CHECK_GAME_INSTALL, game, 'master', DistributionPlatform.BRENMO)
            .then((status) => actor.send({ type: 'installStatus.received', status: status === true }))
            .catch(failed('CHECK_GAME_INSTALL'));
        });
        const onUpdate = actor.on('refetchUpdateStatus', () => {
          invoke(IPC_CHANNELS.CHECK_GAME_UPDATE, game, 'master')
            .then((reply: unknown) => {
              // only an answered check reaches the machine, as in the game button
              if (isAnsweredCheck(reply)) actor.send({ type: 'update.receive', hasUpdate: reply.hasupdate === true });
            })
            .catch(failed('CHECK_GAME_UPDATE'));
        });
        stops.push(() => subscription.unsubscribe(), () => onInstall.unsubscribe(), () => onUpdate.unsubscribe());
        actor.send({ type: 'data.fetched', game, gameOptions: null, startGame, pbdEnabled: false });
        return true;
      },
      send: (id, event) => kept(id)?.send(event),
    };
    const host = window as unknown as Record<string, unknown>;
    host[TEST_ACCESSOR_NAME] = accessor;
    return () => {
      stops.forEach((stop) => stop());
      delete host[TEST_ACCESSOR_NAME];
    };
  }, [games, machines, startGame]);
  return null;
}
