/*
 * Connects a login-page plugin, shown in a frame, with the two sign-in engines. Once the frame is
 * attached, an SDK bound to its window and origin is registered; the plugin's requests then start
 * one of the paths, and that path's status flows back through the same SDK. The plugin's temporary
 * data decides whether the plugin or the children are rendered, and the plugin can change it by
 * continuing.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { LauncherSDK } from '../../app/sdk';
import { logger } from '../../app/logger';
import { PagePlugin } from '../../app/sdk/registry';
import { usePlugin } from '../../app/sdk/registry';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useSDKContext } from '../../app/sdk/registry';
import type { PlatformAuth } from '../platformAuth';
import type { BrenmoAuth } from './useBrenmoAuth';
import { exactOriginOf } from './widget';

export const LOGIN_PAGE_PLUGIN_ID = 'login-page';
export const LOGIN_PAGE_PLUGIN_SDK = 'login-page-plugin';

const pluginLogger = logger.scope('AuthPlugin');

type ChosenPath = 'none' | 'brenmo' | 'platform';

interface PathStatus {
  isLoading: boolean;
  isError: boolean;
  error: string | null;
}

export interface AuthPluginProps {
  authPlatform: PlatformAuth;
  authBrenmo: BrenmoAuth;
  children?: ReactNode;
}

/** The login-page plugin covers the application and lets the user pick a sign-in path. */
export function AuthPlugin({ authPlatform, authBrenmo, children }: AuthPluginProps) {
  const { enabled, plugin, pluginTempData, patchTempData } = usePlugin(LOGIN_PAGE_PLUGIN_ID);
  const { set, get } = useSDKContext();
  const { isPlatformAuth } = useDistributionPlatform();
  // A ref, not state: `pushStatus` reads the current choice without being rebuilt, and choosing a
  // path causes no render by itself.
  const chosen = useRef<ChosenPath>('none');
  const paths = useRef({ authPlatform, authBrenmo, patchTempData });
  // Refreshed on each render because the SDK handlers below are registered once per frame; without
  // it they would keep calling the engines of the render that created them.
  paths.current = { authPlatform, authBrenmo, patchTempData };

  const pushStatus = useCallback(
    (path: ChosenPath, label: string, status: PathStatus) => {
      // The plugin hears only about the path it asked for; until then the choice is `none` and
      // every status is dropped.
      if (chosen.current !== path) return;
      pluginLogger.debug(`Sending auth status for ${label}`, status);
      get(LOGIN_PAGE_PLUGIN_SDK)?.sendAuthorizationStatus(status);
    },
    [get],
  );
  // The fields are taken out so that the effect follows their values and not the identity of the
  // `authBrenmo` object.
  const { isLoading: brenmoLoading, isError: brenmoError, error: brenmoFailure } = authBrenmo;
  useEffect(() => {
    pushStatus('brenmo', 'brenmo', { isLoading: brenmoLoading, isError: brenmoError, error: brenmoFailure });
  }, [brenmoLoading, brenmoError, brenmoFailure, pushStatus]);
  const { isLoading: platformLoading, isError: platformError, error: platformFailure } = authPlatform;
  useEffect(() => {
    pushStatus('platform', 'platform', { isLoading: platformLoading, isError: platformError, error: platformFailure });
  }, [platformLoading, platformError, platformFailure, pushStatus]);

  // Compared as text, so an equal descriptor in a new object keeps `frameRef` the same. A changed
  // callback ref makes React detach and attach it again, which would build a second SDK for the
  // same frame.
  const pluginText = JSON.stringify(plugin ?? null);
  const brenmoInitialized = authBrenmo.isInitialized;
  const frameRef = useCallback(
    (frame: HTMLIFrameElement | null) => {
      // React passes null on detaching. If the frame comes before initialization, the change of
      // `brenmoInitialized` renews the callback and React calls it again with the frame.
      if (!frame || !brenmoInitialized) return;
      const descriptor = JSON.parse(pluginText) as { url?: string } | null;
      const origin = exactOriginOf(frame.src) ?? exactOriginOf(descriptor?.url);
      if (!frame.contentWindow || !origin) {
        pluginLogger.error('The login page plugin has no window or no exact origin to talk to');
        return;
      }
      const sdk = LauncherSDK.buildForWeb(frame.contentWindow, origin);
      const startPath = async (path: Exclude<ChosenPath, 'none'>, label: string) => {
        const { authBrenmo: brenmo, authPlatform: platform } = paths.current;
        // A session started on either path blocks both, so a repeated request from the plugin does
        // nothing.
        if (brenmo.isSessionStarted() || platform.isSessionStarted()) {
          pluginLogger.debug('Session already started');
          return undefined;
        }
        pluginLogger.debug(`Starting ${label} auth`);
        // Set before the start, so that the loading status which the start brings about already
        // passes the check in `pushStatus`.
        chosen.current = path;
        await (path === 'brenmo' ? brenmo : platform).startAuthProcess();
        return undefined;
      };
      sdk.onAuthContinue(() => {
        pluginLogger.debug('Continuing auth');
        paths.current.patchTempData({ showPlugin: false });
      });
      sdk.handleAuthViaBrenmo(() => startPath('brenmo', 'Brenmo'));
      sdk.handleAuthViaPlatform(() => startPath('platform', 'platform'));
      // Only an exact `true` allows logout; other truthy values count as a refusal.
      sdk.onAllowLogout((allow) => paths.current.patchTempData({ allowLogout: allow === true }));
      set(LOGIN_PAGE_PLUGIN_SDK, sdk, true);
    },
    [pluginText, brenmoInitialized, set],
  );

  const showPlugin = pluginTempData?.showPlugin;
  if (enabled && plugin && showPlugin === true) return <PagePlugin plugin={plugin as never} ref={frameRef} />;
  // What remains for null is a plugin that is due but disabled or not there yet, with nobody
  // authorized: the children stay hidden meanwhile.
  if (!pluginTempData || !showPlugin || (isPlatformAuth && authPlatform.isAuthorized) || authBrenmo.isAuthorized) return <>{children}</>;
  return null;
}
