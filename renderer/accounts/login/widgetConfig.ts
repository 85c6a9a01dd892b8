/*
 * Derives the widget's configuration from the launcher's project, its settings and the user's
 * language. The pure builder chooses between callback sign-in and the OAuth code flow, and the
 * hook feeds it live data. The hook passes the result on in two ways: to its caller once project
 * and settings are present, and to SDK peers through a registered handler. Both work on the
 * configuration's JSON text, so each holds a separate object.
 */
import { useEffect, useMemo } from 'react';
import type { LauncherProject, LauncherSettings } from '../../../constants/ipc';
import { useLauncherProject } from '../../app/project';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { useSDKContext } from '../../app/sdk/registry';
import { useUserSettings } from '../../app/navigation/userSettings';
import { LOGIN_WIDGET_URL, type LoginWidgetConfig } from './widget';

export const LOGIN_WIDGET_SETTINGS_HANDLER = 'login-widget:settings';
/** The login project while no launcher project is loaded. */
export const NO_LOGIN_PROJECT = '-1';

/**
 * UI codes that are not language codes for the widget: without this table "cn" would become
 * "cn_XX", which the widget refuses.
 */
const WIDGET_LOCALES: Readonly<Record<string, string>> = Object.freeze({ cn: 'zh_CN', tw: 'zh_TW' });

/** The widget's locale for a UI language code. */
export function widgetLocaleOf(language: string | undefined | null): string {
  // Empty and missing codes give English; others get the suffix, so "de" becomes "de_XX", while
  // "tw" becomes "zh_TW".
  if (!language) return 'en_XX';
  return WIDGET_LOCALES[language] ?? `${language}_XX`;
}

/**
 * Everything but the callback address and the state may be missing, because the builder also runs
 * while data is still loading.
 */
export interface WidgetConfigSources {
  project?: Pick<LauncherProject, 'login_project_id'> | null;
  settings?: LauncherSettings | null;
  language?: string | null;
  callbackUrl: string;
  state: string;
}

/** Callback sign-in, or the OAuth code flow when the launcher has an OAuth client. */
export function buildLoginWidgetConfig({ project, settings, language, callbackUrl, state }: WidgetConfigSources): LoginWidgetConfig {
  const base: LoginWidgetConfig = {
    url: LOGIN_WIDGET_URL,
    projectId: project?.login_project_id ? String(project.login_project_id) : NO_LOGIN_PROJECT,
    preferredLocale: widgetLocaleOf(language),
  };
  const clientId = settings?.oauth_client_id;
  // The flag alone is not enough. Without a client id the callback flow is used; the id is
  // compared value by value, so a numeric 0 would count as present.
  if (settings?.oauth_enabled && clientId !== undefined && clientId !== null && clientId !== '') {
    // The same callback address goes out as redirectUri here, and state is sent only in this flow.
    return { ...base, clientId, redirectUri: callbackUrl, responseType: 'code', state, scope: 'offline' };
  }
  return { ...base, callbackUrl };
}

/**
 * The widget configuration once the launcher project and its settings are loaded, else null;
 * SDK peers get it through "login-widget:settings".
 */
export function useLoginWidgetConfig(callbackUrl: string, state: string): LoginWidgetConfig | null {
  const { data: project } = useLauncherProject();
  const settings = useLauncherSettings();
  const language = useUserSettings().data?.language;
  const { setHandler } = useSDKContext();
  const config = useMemo(
    () => buildLoginWidgetConfig({ project, settings, language, callbackUrl, state }),
    [project, settings, language, callbackUrl, state],
  );
  // Used as a dependency by content: new project or settings objects that produce the same
  // configuration leave the text equal, so the handler is not registered again.
  const configText = JSON.stringify(config);

  // Runs regardless of loading, so a handler is in place even while the hook returns null, and the
  // project id it hands out may then be "-1". What setHandler() returns serves as the effect's
  // cleanup.
  useEffect(() => {
    const settled = JSON.parse(configText) as LoginWidgetConfig;
    return setHandler(LOGIN_WIDGET_SETTINGS_HANDLER, (sdk) => sdk.handleLoginWidgetSettings(() => settled));
  }, [configText, setHandler]);

  // Parsed anew so that the caller's object is not the one given to peers; LoginWidget copies only
  // the top level, so nested values would otherwise be shared.
  return useMemo(() => (project && settings ? (JSON.parse(configText) as LoginWidgetConfig) : null), [project, settings, configText]);
}
