export { desktopGameMachine, DESKTOP_GAME_MACHINE_ID, type DesktopGameActor } from './desktopGameMachine';
export {
  DesktopGameMachineContext,
  DesktopGameMachineProvider,
  useDesktopGameMachineContext,
  type DesktopGameMachineContextValue,
  type DesktopGameState,
} from './DesktopGameMachineProvider';
export { useDesktopGameMachine } from './useDesktopGameMachine';
export {
  forwardGameEventToMachine,
  gameEventCache,
  GAME_EVENT_QUERY_KEY,
  isActiveTaskStep,
  isEventForThisGame,
  taskErrorToMachineEvent,
} from './gameEvents';
export type { DesktopGameContext, DesktopGameEvent, DesktopGameMachineInput, GameOptionsRecord, StartGame } from './types';
