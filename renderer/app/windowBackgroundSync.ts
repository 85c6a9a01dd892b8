import { useEffect } from 'react';
import { useTheme } from 'styled-components';
import { useChangeUserSettings } from './navigation/userSettings';

/** The theme's window background becomes the colour the main process opens the next window with. */
export function useWindowBackgroundSync(): void {
  const theme = useTheme();
  const background = theme?.window_bg;
  const { mutate: changeUserSettings } = useChangeUserSettings();
  useEffect(() => {
    if (typeof background === 'string' && background !== '') changeUserSettings({ backgroundColor: background });
  }, [background, changeUserSettings]);
}
