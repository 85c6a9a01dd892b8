// A game page's task pieces over a machine that a test drives with task events.
import { useEffect, type ReactNode } from 'react';
import { IPC_CHANNELS, type GameEvent, type GameRecord } from '../../../constants/ipc';
import { cleanUpHarness, Online, type Harness } from '../../app/start/testing/harness';
import { DesktopGameMachineProvider, useDesktopGameMachine } from '../machine';
import { statePath, taskEvent, type TaskEventOptions } from '../machine/testing';
import { emit, gamePage, gameRecord, type GamePageOptions } from '../testing/gameHarness';

/**
 * Passed on so that a test file can take its setup and its cleanup from one place.
 */
export { cleanUpHarness };

/**
 * What a test holds after rendering: the harness with its recorded calls, a live view of the
 * machine, and a function that sends a task event and returns it.
 */
export interface Driven {
  harness: Harness;
  machine: { path: () => string; send: ReturnType<typeof useDesktopGameMachine>['sendEvent'] };
  task: (taskType: number, options?: TaskEventOptions & { pbdprogress?: number }) => GameEvent;
}

/** Renders the tree under a machine for `game`, moved past its start to "uninstalled" (or `installed`) unless `drive` is false. */
export function driveGame(tree: ReactNode, options: GamePageOptions & { game?: GameRecord; installed?: boolean; online?: boolean; drive?: boolean } = {}): Driven {
  const game = options.game ?? gameRecord(1);
  // The caller's options are spread last, so a path or a list of games given there replaces the
  // defaults.
  const harness = gamePage({ games: [game], path: `/game/${game.publisher_project_id}`, ...options });
  // Filled in by Drive on each render. Keep the object and call machine.path() when needed; a path
  // function copied out early would go on reporting an old state.
  const machine = { path: () => '', send: (() => undefined) as Driven['machine']['send'] };
  function Drive() {
    const { state, sendEvent } = useDesktopGameMachine(game.publisher_project_id);
    machine.path = () => statePath(state.value);
    machine.send = sendEvent;
    const first = statePath(state.value);
    // Takes the machine one step per state: 'idle' gets the game's data, and
    // 'checkingInstallStatus' then gets the install answer. Other states send nothing, so a test
    // has control from there on.
    useEffect(() => {
      if (options.drive === false) return;
      if (first === 'idle') sendEvent({ type: 'data.fetched', game, gameOptions: null });
      if (first === 'checkingInstallStatus') sendEvent({ type: 'installStatus.received', status: options.installed === true });
    }, [first, sendEvent]);
    return null;
  }
  harness.render(
    <DesktopGameMachineProvider>
      {options.online === false ? null : <Online />}
      <Drive />
      {tree}
    </DesktopGameMachineProvider>,
  );
  const task = (taskType: number, eventOptions: TaskEventOptions & { pbdprogress?: number } = {}) => {
    const event = taskEvent(taskType, { gameId: game.publisher_project_id, ...eventOptions });
    // Set on the finished event, and only when a test gives a value, so 0 is passed on as well.
    if (eventOptions.pbdprogress !== undefined && event.state) event.state.pbdprogress = eventOptions.pbdprogress;
    emit(harness, IPC_CHANNELS.GAME_EVENT_STREAM_DATA, event);
    // Returned so that a test can compare event.task with what a later IPC call receives.
    return event;
  };
  return { harness, machine, task };
}
