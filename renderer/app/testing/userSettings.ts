// A user's saved settings as the main process hands them to the page; each test changes what it looks at.
import type { UserSettings } from '../../../constants/ipc';

export function userSettingsFixture(changes: Partial<UserSettings> = {}): UserSettings {
  return {
    backgroundColor: '#070708',
    useHardware: true,
    hideInTray: false,
    rememberMe: true,
    autoRun: false,
    afterUpdate: false,
    runMinimized: false,
    hideInformation: false,
    language: 'en',
    session: null,
    zoomFactor: 1,
    ...changes,
  };
}
