import { useEffect } from 'react';
import { useChangeUserSettings } from './navigation/userSettings';
import { useLauncherTheme } from './project';

/**
 * The launcher theme's window background becomes the colour the main process opens the next
 * window with. The page's built-in colour is not the launcher's and is never saved.
 */
export function useWindowBackgroundSync(): void {
  const background = useLauncherTheme().window_bg;
  const { mutate: changeUserSettings } = useChangeUserSettings();
  useEffect(() => {
    if (typeof background === 'string' && background !== '') changeUserSettings({ backgroundColor: background });
  }, [background, changeUserSettings]);
}
