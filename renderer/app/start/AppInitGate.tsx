import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { invoke } from '../bridge';
import { PageError } from '../components/PageError';
import { logger } from '../logger';
import { MainButton } from '../ui';
import { AppLoaderController } from '../providers/AppLoaderController';
import { useAppInit } from './useAppInit';
import type { MessageKey } from '../i18n/messageKeys';

const gateLogger = logger.scope('AppInitGate');

function call(channel: typeof IPC_CHANNELS.WINDOW_CLOSE | typeof IPC_CHANNELS.RESTART_LAUNCHER) {
  invoke(channel).catch((error) => gateLogger.error(`${channel} failed:`, error));
}

interface StartErrorProps {
  title: MessageKey;
  message: MessageKey | '';
  /** The one button's text and action. */
  label: MessageKey;
  onClick(): void;
}

/** A full-page error of the start screen with its one way on; the loader steps aside. */
export function StartError({ title, message, label, onClick }: StartErrorProps) {
  const { t } = useTranslation();
  return (
    <>
      <AppLoaderController hidden />
      <PageError title={title} message={message}>
        <MainButton size="large" onClick={onClick}>
          {t(label)}
        </MainButton>
      </PageError>
    </>
  );
}

/** The first gate: passes once the launcher is initialised. */
export function AppInitGate({ children }: { children?: ReactNode }) {
  const { error, blocked, done, startFailed, refetch } = useAppInit();
  if (blocked) {
    return (
      <StartError
        title="app.launcher.temporarily-suspended"
        message=""
        label="app.alert.button.ok"
        onClick={() => call(IPC_CHANNELS.WINDOW_CLOSE)}
      />
    );
  }
  if (error) return <StartError title="app.error.launch" message="app.error.init" label="app.error.try-again" onClick={refetch} />;
  // a second "INIT_CORE" in the same run cannot succeed: the way out is a fresh launcher
  if (startFailed) {
    return (
      <StartError
        title="app.error.launch"
        message="app.error.init"
        label="app.error.button.restart-now"
        onClick={() => call(IPC_CHANNELS.RESTART_LAUNCHER)}
      />
    );
  }
  if (done) return <>{children}</>;
  return <AppLoaderController message="app.loaders.starting" />;
}
