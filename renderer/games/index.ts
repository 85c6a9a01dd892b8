export { useVisibleGames, selectVisibleGames } from './useVisibleGames';
export { DesktopGameMachineProvider } from './machine/DesktopGameMachineProvider';
export { useStartFromPlatformBehavior, HIDE_LAUNCHER_AND_RUN_GAME, SHOW_LAUNCHER } from './useStartFromPlatformBehavior';
export { PreloadUniversal } from './PreloadUniversal';
export { PreloadUniversalGate, isReadSettled } from './PreloadUniversalGate';
