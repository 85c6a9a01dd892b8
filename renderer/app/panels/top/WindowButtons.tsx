import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { IPC_CHANNELS } from '../../../../constants/ipc';
import { invoke, on, sendSync, type BareInvokeChannel } from '../../bridge';
import { logger } from '../../logger';
import { Tooltip } from '../../ui';
import { useTimeout } from '../../start';
import { useUserSettings } from '../../navigation/userSettings';
import { themeToken } from '../../styles/theme';
import { CloseIcon, MaximizeIcon, MinimizeIcon, RestoreWindowIcon } from '../icons';

/** After a maximise toggle the buttons ignore clicks for this long (ms). */
export const WINDOW_BUTTONS_LOCK = 1000;

const buttonsLogger = logger.scope('WindowButtons');

function request(channel: BareInvokeChannel): void {
  invoke(channel).catch((error: unknown) => buttonsLogger.error(`${channel} failed:`, error));
}

export function useWindowButtons() {
  const [maximized, setMaximized] = useState(() => Boolean(sendSync(IPC_CHANNELS.WINDOW_IS_MAXIMIZED)));
  const [disabled, setDisabled] = useState(false);
  // two clicks in one turn must not both pass the lock
  const locked = useRef(false);
  const hideInTray = useUserSettings().data?.hideInTray === true;

  useEffect(() => {
    const offMaximize = on(IPC_CHANNELS.WINDOW_MAXIMIZE, () => setMaximized(true));
    const offUnmaximize = on(IPC_CHANNELS.WINDOW_UNMAXIMIZE, () => setMaximized(false));
    return () => {
      offMaximize();
      offUnmaximize();
    };
  }, []);

  useTimeout(
    () => {
      locked.current = false;
      setDisabled(false);
    },
    WINDOW_BUTTONS_LOCK,
    disabled,
  );

  const handleMinimize = useCallback(() => {
    if (!locked.current) request(IPC_CHANNELS.WINDOW_MINIMIZE);
  }, []);

  const toggleMaximize = useCallback(() => {
    if (locked.current) return;
    locked.current = true;
    setDisabled(true);
    request(IPC_CHANNELS.WINDOW_TOGGLE_MAXIMIZE);
  }, []);

  const handleClose = useCallback(() => {
    if (!locked.current) request(hideInTray ? IPC_CHANNELS.WINDOW_HIDE : IPC_CHANNELS.WINDOW_CLOSE);
  }, [hideInTray]);

  return { disabled, maximized, handleMinimize, toggleMaximize, handleClose };
}

const Group = styled.div`
  display: flex;
  align-items: center;
  gap: 2px;
  -webkit-app-region: no-drag;
`;

const Square = styled.button<{ $danger?: boolean }>`
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 36px;
  height: 36px;
  padding: 0;
  border: 1px solid transparent;
  border-radius: ${themeToken('panelRadius')};
  background: transparent;
  color: ${themeToken('panel_text')};
  cursor: pointer;
  transition: color 150ms, background-color 150ms;
  &:hover {
    color: ${({ $danger }) => themeToken($danger ? 'status_textAlert' : 'panel_textHover')};
    background: ${({ $danger }) => themeToken($danger ? 'status_bgAlert' : 'panel_bgHover')};
  }
  &:active {
    color: ${themeToken('panel_textPress')};
    background: ${({ $danger }) => themeToken($danger ? 'status_bgAlert' : 'panel_bgPress')};
  }
  &:focus-visible {
    outline: 2px solid ${themeToken('panel_text')};
    outline-offset: -2px;
  }
`;

export interface WindowButtonsProps {
  className?: string;
}

/** Minimise, maximise or restore, and close (or hide to the tray) the frameless window. */
export function WindowButtons({ className }: WindowButtonsProps) {
  const { t } = useTranslation();
  const { disabled, maximized, handleMinimize, toggleMaximize, handleClose } = useWindowButtons();
  const toggleText = t(maximized ? 'app.window.button.maximize-down' : 'app.window.button.maximize');
  const buttons = [
    { id: 'window-minimize', text: t('app.window.button.minimize'), icon: <MinimizeIcon size={16} />, onClick: handleMinimize },
    {
      id: 'window-toggle',
      text: toggleText,
      icon: maximized ? <RestoreWindowIcon size={16} /> : <MaximizeIcon size={16} />,
      onClick: toggleMaximize,
    },
    { id: 'window-close', text: t('app.window.button.close'), icon: <CloseIcon size={16} />, onClick: handleClose, danger: true },
  ];
  return (
    <Group className={className} aria-hidden="true" data-testid="WindowButtons" data-locked={disabled}>
      {buttons.map(({ id, text, icon, onClick, danger }) => (
        <Tooltip key={id} text={text} disabled={disabled} positionAlignment="end">
          {({ ref, ...tooltipProps }) => (
            <Square
              ref={ref as React.Ref<HTMLButtonElement>}
              type="button"
              id={id}
              data-testid={id}
              aria-label={text}
              tabIndex={-1}
              $danger={danger}
              {...tooltipProps}
              onClick={() => {
                tooltipProps.onClick?.();
                onClick();
              }}
            >
              {icon}
            </Square>
          )}
        </Tooltip>
      ))}
    </Group>
  );
}
