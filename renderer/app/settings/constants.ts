import { PAGE_ROUTES } from '../navigation/routes';
import type { MessageKey } from '../i18n/messageKeys';

export type SettingsSectionId = 'general' | 'account' | 'about';

export interface SettingsSection {
  id: SettingsSectionId;
  /** Text of the menu entry. */
  title: MessageKey;
  route: string;
  /** Shown only when the run asks for sign-in. */
  authOnly: boolean;
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = Object.freeze([
  { id: 'general', title: 'app.settings.sections.general', route: PAGE_ROUTES.SETTINGS_GENERAL_SECTION.fullPath, authOnly: false },
  { id: 'account', title: 'app.settings.sections.account', route: PAGE_ROUTES.SETTINGS_ACCOUNT_SECTION.fullPath, authOnly: true },
  { id: 'about', title: 'app.settings.sections.about', route: PAGE_ROUTES.SETTINGS_ABOUT_SECTION.fullPath, authOnly: false },
]);

export const SECTIONS_WITH_FOOTER: readonly SettingsSectionId[] = Object.freeze(['general', 'account']);

export interface LicenseEntry {
  title: string;
  /** File name in the licences folder. */
  file: string;
}

export const LICENSES: readonly LicenseEntry[] = Object.freeze([
  { title: '7-Zip', file: '7zip.txt' },
  { title: 'Boost Software License', file: 'boost.txt' },
  { title: 'librsync', file: 'librsync.txt' },
  { title: 'libtorrent', file: 'libtorrent.txt' },
  { title: 'OpenSSL', file: 'openssl.txt' },
  { title: 'QT', file: 'qt.txt' },
  { title: 'Google Analytics Terms of Service', file: 'google-analytics.txt' },
  { title: 'gRPC (Apache License 2.0)', file: 'grpc.txt' },
]);

export interface UiSize {
  value: number;
  label: MessageKey;
}

export const UI_SIZES: readonly UiSize[] = Object.freeze([
  { value: 1, label: 'app.settings.general.ui-size.default' },
  { value: 1.25, label: 'app.settings.general.ui-size.1.25x' },
  { value: 1.5, label: 'app.settings.general.ui-size.1.5x' },
  { value: 1.75, label: 'app.settings.general.ui-size.1.75x' },
  { value: 2, label: 'app.settings.general.ui-size.2x' },
]);

/** The members of the user settings that these screens change; Save writes back only these. */
export const EDITED_SETTINGS = Object.freeze(['language', 'zoomFactor', 'hideInTray', 'p2pEnabled', 'hideInformation'] as const);

export const SETTINGS_SCREEN_NAME = 'Settings screen';

/** The page's size container, by which the layout follows the window and the interface size. */
export const SETTINGS_CONTAINER = 'settings-page';
/** The transparent top bar lies over the page's top edge. */
export const TOP_BAR_HEIGHT = 50;
/** Narrower pages put the menu above the section. */
export const NARROW_MAX_WIDTH = 760;
/** Lower pages let the footer scroll with the section instead of keeping it in sight. */
export const STICKY_FOOTER_MIN_HEIGHT = 420;
