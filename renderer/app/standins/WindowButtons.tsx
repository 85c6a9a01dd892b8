// Stand-in until the top panel lands: minimize and close for the frameless window.
import styled from 'styled-components';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { invoke } from '../bridge';
import { themeToken } from '../styles/theme';
import { TEST_IDS } from './TEST_IDS';

const Row = styled.div`
  display: flex;
  height: 100%;
  -webkit-app-region: no-drag;
`;

const WindowButton = styled.button`
  display: flex;
  align-items: center;
  justify-content: center;
  width: 46px;
  height: 100%;
  padding: 0;
  border: none;
  background: transparent;
  color: ${themeToken('panel_text')};
  cursor: pointer;
  transition: background-color 150ms, color 150ms;
  &:hover {
    color: ${themeToken('panel_textHover')};
    background: ${themeToken('panel_bgHover')};
  }
  &:focus-visible {
    outline: 2px solid ${themeToken('panel_text')};
    outline-offset: -2px;
  }
`;

const press = (channel: typeof IPC_CHANNELS.WINDOW_MINIMIZE | typeof IPC_CHANNELS.WINDOW_CLOSE) => () =>
  void invoke(channel).catch(() => undefined);

export function WindowButtons() {
  return (
    <Row>
      <WindowButton type="button" aria-label="Minimize" onClick={press(IPC_CHANNELS.WINDOW_MINIMIZE)}>
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M1 6h10" stroke="currentColor" strokeWidth="1.2" />
        </svg>
      </WindowButton>
      <WindowButton type="button" aria-label={TEST_IDS.CLOSE_BUTTON} onClick={press(IPC_CHANNELS.WINDOW_CLOSE)}>
        <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path d="M1.5 1.5l9 9M10.5 1.5l-9 9" stroke="currentColor" strokeWidth="1.2" />
        </svg>
      </WindowButton>
    </Row>
  );
}
