import type { DefaultTheme } from 'styled-components';

// The launcher theme is a flat map of design tokens ("window_bg", "window_textMain", ...).
declare module 'styled-components' {
  export interface DefaultTheme {
    [token: string]: unknown;
  }
}

/** A style interpolation giving the theme's value of a token (nothing when unset). */
export function themeToken(name: string) {
  return ({ theme }: { theme?: DefaultTheme }): string => {
    const value = theme?.[name];
    return value === undefined || value === null ? '' : String(value);
  };
}
