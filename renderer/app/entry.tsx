/*
 * Starts the renderer page: it logs basic facts about the run, sets up crash reporting,
 * translation, HTML sanitizing and modals, then mounts the provider tree in the root element. The
 * language comes from a synchronous call to the main process, so it is known before the first
 * render. The translation instance and the React root go back to the caller.
 */
import i18next, { type i18n as I18n } from 'i18next';
import { createRoot, type Root } from 'react-dom/client';
import ReactModal from 'react-modal';
import { IPC_CHANNELS } from '../../constants/ipc';
import { getEnv, sendSync } from './bridge';
import { APP_ID, CRASH_REPORT_DSN } from './buildSettings';
import { LAUNCHER_ID } from './constants';
import { initCrashReporter } from './crashReporter';
import { createI18n, FALLBACK_LANGUAGE } from './i18n/i18n';
import { getLogLevel, logger } from './logger';
import { ProviderTree } from './root/ProviderTree';
import { queryClient } from './queryClient';
import { installSanitizerHook } from './sanitizer';
import { PACKAGE_INFO, parseVersion } from './version';

export const ROOT_ELEMENT_ID = 'root';

/** The UI language code from the main process; no or an empty answer means English. */
export function readLocale(): string {
  // Stays undefined when the call throws, so a failed request is logged and ends in the same
  // fallback as an empty answer.
  let code: unknown;
  try {
    code = sendSync(IPC_CHANNELS.GET_LOCALE);
  } catch (error) {
    logger.error('GET_LOCALE failed:', error);
  }
  return typeof code === 'string' && code !== '' ? code : FALLBACK_LANGUAGE;
}

export interface PageStart {
  i18n: I18n;
  root: Root;
}

/** The page's start, in order, all before the first screen is drawn. */
export function rendererEntry(): PageStart {
  logger.info('Logging level:', getLogLevel());
  logger.info('App ID:', APP_ID);

  const { version, channel, buildNumber } = parseVersion(PACKAGE_INFO.version);
  logger.scope('useAppInit').info('App version:', version, channel, buildNumber);

  // Runs before the translation and rendering steps, and gets the raw version text, not the parsed
  // parts.
  initCrashReporter({
    dsn: CRASH_REPORT_DSN,
    template: String(getEnv('TEMPLATE') ?? ''),
    launcherId: LAUNCHER_ID,
    version: String(PACKAGE_INFO.version),
  });

  // the library's default instance, so that code outside components translates alike
  const i18n = createI18n(readLocale(), undefined, i18next);

  installSanitizerHook();

  // react-modal hides this element from assistive technology while a modal is open.
  ReactModal.setAppElement(`#${ROOT_ELEMENT_ID}`);

  const container = document.getElementById(ROOT_ELEMENT_ID);
  if (!container) throw new Error(`No element "#${ROOT_ELEMENT_ID}" to render into`);
  const root = createRoot(container);
  root.render(<ProviderTree i18n={i18n} queryClient={queryClient} />);
  return { i18n, root };
}
