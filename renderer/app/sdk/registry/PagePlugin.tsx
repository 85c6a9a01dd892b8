import { memo, useCallback, useEffect, useEffectEvent, useState, type Ref } from 'react';
import styled from 'styled-components';
import { IPC_CHANNELS, type PluginDescriptor } from '../../../../constants/ipc';
import { invoke } from '../../bridge';
import { logger } from '../../logger';
import { LauncherSDK } from '../LauncherSDK';
import { useReportPluginError } from './reportPluginError';

const log = logger.scope('PagePlugin');

const PagePluginIframe = styled.iframe.withConfig({ displayName: 'PagePlugin__Iframe', componentId: 'PagePlugin__Iframe' })`
  display: block;
  width: 100%;
  height: 100%;
  border: none;
`;

/** A local file path as a file URL, on both Windows and POSIX paths. */
/** A served page address stays as it is; a local path becomes its file URL. */
export function pageAddressOf(pathOrUrl: string): string {
  return /^https?:\/\//i.test(pathOrUrl) ? pathOrUrl : filePathToUrl(pathOrUrl);
}

export function filePathToUrl(path: string): string {
  let slashed = path.replace(/\\/g, '/');
  if (slashed.startsWith('//')) return `file:${slashed.split('/').map(encodeURIComponent).join('/')}`;
  if (/^[A-Za-z]:\//.test(slashed)) slashed = `/${slashed}`;
  const encoded = slashed.split('/').map((segment, index) => (index === 1 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)));
  return `file://${encoded.join('/')}`;
}

function webAddress(text: unknown): string {
  const url = typeof text === 'string' && URL.canParse(text) ? new URL(text) : null;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Error(`Invalid plugin url: "${String(text)}"`);
  return url.href;
}

/**
 * The address of the page a plugin shows. An internal plugin is named by its `url`
 * and shipped with the launcher; a "url" plugin with an `entry_file` is a package
 * the main process fetches and unpacks; any other "url" plugin is a web page.
 */
export async function resolvePluginPage(plugin: PluginDescriptor): Promise<string> {
  if (plugin.type === 'internal') {
    const path = plugin.url ? await invoke(IPC_CHANNELS.GET_INTERNAL_PLUGIN_PATH, plugin.url) : null;
    if (!path) throw new Error(`Internal plugin not found: "${String(plugin.url)}"`);
    return pageAddressOf(path);
  }
  if (plugin.type === 'url' && plugin.entry_file) {
    const reply = await invoke(IPC_CHANNELS.DOWNLOAD_AND_EXTRACT_PLUGIN, plugin);
    if (!reply || 'error' in reply || !reply.pluginSrc) {
      throw new Error(`Plugin download failed: ${reply && 'error' in reply ? reply.error : 'no answer'}`);
    }
    return pageAddressOf(reply.pluginSrc);
  }
  if (plugin.type === 'url') return webAddress(plugin.url);
  throw new Error(`Not supported type: "${plugin.type}"`);
}

/**
 * The bus end for a plugin frame, addressed to the exact origin of the page the
 * frame shows. Throws for a page without such an origin (a page from a file).
 */
export function buildPluginSdk(frame: HTMLIFrameElement): LauncherSDK {
  if (!frame.contentWindow) throw new Error('The plugin frame is not in the page');
  let origin = 'null';
  try {
    origin = new URL(frame.src).origin;
  } catch {
    // no address yet: refused below like any opaque origin
  }
  return LauncherSDK.buildForWeb(frame.contentWindow, origin);
}

/** `buildPluginSdk` that reports a frame it cannot talk to as a plugin error and gives null. */
export function usePluginSdkBuilder(plugin: PluginDescriptor | undefined) {
  const reportPluginError = useReportPluginError(log);
  return useCallback(
    (frame: HTMLIFrameElement): LauncherSDK | null => {
      try {
        return buildPluginSdk(frame);
      } catch (error) {
        if (plugin) reportPluginError(plugin.id, plugin, (error as Error).message);
        return null;
      }
    },
    [plugin, reportPluginError],
  );
}

export interface PagePluginProps {
  plugin: PluginDescriptor;
  /** Attached to the frame element once the frame is in the page. */
  ref?: Ref<HTMLIFrameElement>;
  testId?: string;
}

function PagePluginFrame({ plugin, ref, testId = 'PagePlugin__Iframe' }: PagePluginProps) {
  const reportPluginError = useReportPluginError(log);
  const [page, setPage] = useState<{ descriptor: string; src: string } | null>(null);
  const descriptor = JSON.stringify(plugin);

  const resolvePage = useEffectEvent((isCurrent: () => boolean) =>
    resolvePluginPage(plugin).then(
      (src) => {
        log.debug(`Plugin "${plugin.id}" shows ${src}`);
        if (isCurrent()) setPage({ descriptor, src });
      },
      (error: unknown) => {
        if (isCurrent()) reportPluginError(plugin.id, plugin, error instanceof Error ? error.message : String(error));
      },
    ),
  );
  // the descriptor is compared by its text, so an equal copy is no change
  useEffect(() => {
    let current = true;
    void resolvePage(() => current);
    return () => {
      current = false;
    };
  }, [descriptor]);

  // the frame appears with its address, so whoever holds the reference can name its origin
  if (!page || page.descriptor !== descriptor) return null;
  return <PagePluginIframe ref={ref} src={page.src} title={`plugin-${plugin.id}`} data-testid={testId} />;
}

/** A plugin's page in a frame that fills its container. */
export const PagePlugin = memo(PagePluginFrame);
