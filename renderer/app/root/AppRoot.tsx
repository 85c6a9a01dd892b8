/*
 * Mounts the page's two alternative trees, the nested start gates and the main app, and hands both
 * to `Layout` with the error dialog as its child. On mount it registers the web-game bus and two
 * handlers with the SDK registry; when a peer uses those, a bare IPC request goes out. Window size
 * changes travel separately, from the size hook to analytics. Failures on these paths are logged
 * and do not stop rendering.
 */
import { useEffect, useRef } from 'react';
import styled from 'styled-components';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { webGameSdk } from '../sdk/webGameSdk';
import { invoke, type BareInvokeChannel } from '../bridge';
import { logger } from '../logger';
import { AppInitGate, StartRoute } from '../start';
import { Layout } from '../start';
import { LoginGate } from '../../accounts/login';
import { OtpGate } from '../../accounts/login';
import { PreloadUniversalGate } from '../../games/PreloadUniversalGate';
import { GameSubscriptionStateContext } from '../../games/gameSubscriptionState';
import { useGameSubscriptionStateOf } from '../../store/subscriptions';
import { ToastContainer } from '../ui';
import { Update } from '../update';
import { useAnalytics } from '../../analytics/useAnalytics';
import { useSDKContext } from '../sdk/registry';
import { App } from './App';
import { ErrorModal } from './ErrorModal';
import { StartLayout } from './StartLayout';
import { useWindowSize } from './useWindowSize';

export const WEB_GAME_SDK_NAME = 'ipc';

const rootLogger = logger.scope('AppRoot');

const Fill = styled.div`
  width: 100%;
  height: 100%;
`;

/**
 * Fire and forget: callers get no promise, so a rejection must be caught here or it would go
 * unhandled.
 */
function request(channel: BareInvokeChannel): void {
  invoke(channel).catch((error: unknown) => rootLogger.error(`${channel} failed:`, error));
}

/** The page's root: analytics window size, the SDK registrations, and the start and app trees. */
export function AppRoot() {
  const { updateConfig } = useAnalytics();
  const { set, setHandler } = useSDKContext();
  // Refreshed on every render, so the effect can read the registry functions without listing them
  // as dependencies, which would make it register again whenever they changed.
  const registry = useRef({ set, setHandler });
  registry.current = { set, setHandler };

  useWindowSize((windowSize) => {
    updateConfig({ windowSize }).catch((error: unknown) => rootLogger.error('Could not pass the window size to analytics:', error));
  });

  useEffect(() => {
    // Only creating or registering the bus is guarded. If that throws, the error is logged and the
    // close and restart handlers are still registered.
    const { set: setSdk, setHandler: setSdkHandler } = registry.current;
    try {
      // activated when it was made; the registry only applies its handlers to it
      setSdk(WEB_GAME_SDK_NAME, webGameSdk(), false);
    } catch (error) {
      rootLogger.error('No web-game bus:', error);
    }
    // The outer function runs with an SDK and subscribes to it; the inner one runs later, when
    // that SDK asks for the app to close.
    setSdkHandler('close-app', (sdk) => sdk.onCloseApp(() => request(IPC_CHANNELS.APP_QUIT)));
    setSdkHandler('restart-launcher', (sdk) => sdk.onRestartLauncher(() => request(IPC_CHANNELS.RESTART_LAUNCHER)));
  }, []);

  return (
    <Fill data-testid="app-root">
      {/* the start gate and the game pages read the same plans */}
      <GameSubscriptionStateContext.Provider value={useGameSubscriptionStateOf}>
        <Layout
          start={
            <StartLayout>
              <AppInitGate>
                <Update>
                  <OtpGate>
                    <LoginGate>
                      <PreloadUniversalGate>
                        <StartRoute />
                      </PreloadUniversalGate>
                    </LoginGate>
                  </OtpGate>
                </Update>
              </AppInitGate>
            </StartLayout>
          }
          app={
            <ToastContainer>
              <App />
            </ToastContainer>
          }
        >
          <ErrorModal />
        </Layout>
      </GameSubscriptionStateContext.Provider>
    </Fill>
  );
}
