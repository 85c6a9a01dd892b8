/*
 * Mounts a login widget into an element with a fixed id and closes it when the configuration
 * changes or the component goes away. Without a configuration the element stays empty.
 */
import { useEffect } from 'react';
import styled from 'styled-components';
import { logger } from '../../app/logger';
import { fadeIn } from '../../app/styles';
import { LoginWidget, type LoginWidgetConfig } from './widget';

export const LOGIN_WIDGET_ELEMENT_ID = 'bl_auth';

const widgetLogger = logger.scope('BrenmoLoginWidget');

const Wrapper = styled.div`
  width: 100%;
  height: 100%;
  background: #ffffff;
  ${fadeIn}
`;

/** The login screen: the hosted widget fills it; each new configuration gets a widget of its own. */
export function BrenmoLoginWidget({ widgetConfig }: { widgetConfig: LoginWidgetConfig | null }) {
  // The effect depends on this text, so an equal configuration in a new object does not restart
  // the widget in the middle of a sign-in.
  const configText = widgetConfig ? JSON.stringify(widgetConfig) : '';

  useEffect(() => {
    if (!configText) return undefined;
    let widget: LoginWidget;
    try {
      widget = new LoginWidget(JSON.parse(configText) as LoginWidgetConfig);
      // Effects run after the commit, so the element with this id already exists.
      widget.mount(LOGIN_WIDGET_ELEMENT_ID);
    } catch (error) {
      widgetLogger.error('Could not show the login widget:', error);
      return undefined;
    }
    return () => {
      widget.close();
    };
  }, [configText]);

  return <Wrapper id={LOGIN_WIDGET_ELEMENT_ID} className="BrenmoLoginWidget__Wrapper" data-testid="login-widget" />;
}
