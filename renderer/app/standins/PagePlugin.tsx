// Stand-in until the plugin frame lands: a frame at the plugin's address.
import type { Ref } from 'react';
import type { PluginDescriptor } from '../../../constants/ipc';

export function PagePlugin({ plugin, iframeRef }: { plugin: PluginDescriptor | { url?: string }; iframeRef?: Ref<HTMLIFrameElement> }) {
  return <iframe ref={iframeRef} src={plugin.url} title="plugin" style={{ width: '100%', height: '100%', border: 'none' }} />;
}
