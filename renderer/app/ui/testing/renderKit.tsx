/*
 * Renders kit components for tests inside the translation and theme providers they read from.
 * renderKit wraps the given element in both, and a rerender through its result keeps them. The
 * translation instance is created on first use and then shared, so changes to it carry over to
 * later renders.
 */
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { ThemeProvider } from 'styled-components';
import { buildI18nResources, createI18n } from '../../i18n/i18n';

/** A few messages, so that tests see what is translated and what is not. */
export const KIT_MESSAGES = {
  'app.modals.accept': 'Yes',
  'app.modals.decline': 'No',
  'app.alert.button.ok': 'Ok',
  'app.settings.dismiss-notification': 'Dismiss notification',
  'app.settings.dismiss-all-notifications': 'Dismiss all notifications',
  'app.settings.notification-focus.macos': 'Press Option-T to focus',
  'app.settings.notification-focus.windows': 'Press Alt+T to focus',
  'app.game.download-progress': 'Game download progress',
  'test.title': 'Title text',
  'test.label': 'Label text',
  'test.loading': 'Loading',
};

export const KIT_THEME = { window_bg: '#070708', window_textMain: '#ffffff', buttonRadius: '8px' };

let shared: ReturnType<typeof createI18n> | null = null;

export function kitI18n() {
  shared ??= createI18n('en', buildI18nResources({ en: KIT_MESSAGES }, {}));
  return shared;
}

export function KitProviders({ children }: { children?: ReactNode }) {
  return (
    <I18nextProvider i18n={kitI18n()}>
      <ThemeProvider theme={KIT_THEME}>{children}</ThemeProvider>
    </I18nextProvider>
  );
}

export function renderKit(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}) {
  // The options type leaves out wrapper, so a typed caller cannot replace the providers through
  // the spread.
  return render(ui, { wrapper: KitProviders, ...options });
}

/** Gives an element a fixed box for layout-dependent code (jsdom lays nothing out). */
export function setRect(element: Element, box: { top: number; left: number; width: number; height: number }): void {
  // The far edges are derived: left 10 and width 100 give right 110.
  const rect = {
    ...box,
    x: box.left,
    y: box.top,
    right: box.left + box.width,
    bottom: box.top + box.height,
    toJSON: () => rect,
  };
  // Replaces the method on this one element; the box stays the same until setRect is called again.
  element.getBoundingClientRect = () => rect as DOMRect;
}
