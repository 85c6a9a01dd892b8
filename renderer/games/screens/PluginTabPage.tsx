import { useCallback } from 'react';
import styled from 'styled-components';
import { PageError } from '../../app/components/PageError';
import { PagePlugin, usePlugin, usePluginSdkBuilder, useSDKContext } from '../../app/sdk/registry';

/** The registry name of the bus of the plugin shown in a tab; one tab page shows at a time. */
export const PLUGIN_TAB_SDK_NAME = 'plugin-tab';

// below the top bar, like the web page tabs
const Content = styled.div`
  position: absolute;
  inset: 50px 0 0;
`;

export interface PluginTabPageProps {
  pluginId: number;
}

/** The page of a configured plugin in the tab's content area, talking over the launcher bus. */
export function PluginTabPage({ pluginId }: PluginTabPageProps) {
  const { enabled, plugin } = usePlugin(pluginId);
  const { set, get, remove } = useSDKContext();
  const buildSdk = usePluginSdkBuilder(plugin);

  const attach = useCallback(
    (frame: HTMLIFrameElement | null) => {
      const sdk = frame ? buildSdk(frame) : null;
      if (!sdk) return undefined;
      set(PLUGIN_TAB_SDK_NAME, sdk, true);
      // the next plugin tab page may have registered before this one leaves
      return () => {
        if (get(PLUGIN_TAB_SDK_NAME) === sdk) remove(PLUGIN_TAB_SDK_NAME);
        else sdk.deactivate();
      };
    },
    [buildSdk, set, get, remove],
  );

  // a tab naming a plugin the launcher settings do not have
  if (!enabled || !plugin) return <PageError message="app.error.text" />;
  return (
    <Content data-testid="PluginTabPage">
      <PagePlugin plugin={plugin} ref={attach} testId="PluginTabPage__Iframe" />
    </Content>
  );
}
