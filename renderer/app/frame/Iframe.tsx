import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { LauncherSDK } from '../sdk';
import { on } from '../bridge';
import { PageError } from '../components/PageError';
import { Spinner } from '../components/Spinner';
import { logger } from '../logger';
import { MainButton } from '../ui';
import { useSDKContext } from '../sdk/registry';
import { themeToken } from '../styles/theme';

export const TAB_SDK_NAME = 'tab';
const ENGINE_ERROR_PAGE = 'chrome-error://chromewebdata/';
const LOAD_ERROR = 'app.error.text';

const iframeLogger = logger.scope('Iframe');

const Holder = styled.div`
  position: relative;
  width: 100%;
  height: 100%;
`;

const Frame = styled.iframe<{ $loaded: boolean }>`
  display: block;
  width: 100%;
  height: calc(100% - 50px);
  margin-top: 50px;
  border: 0;
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
`;

const Loading = styled.div`
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  color: ${themeToken('window_textMain')};
`;

/** The frame's document address; a cross-origin document answers nothing instead of throwing. */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

/** The address without its fragment, as the engine requests it; null when it is none. */
function documentAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return null;
  }
}

/** Whether a frame failure the main process reports is the load of this address. */
function isFailureOf(failure: unknown, src: string): boolean {
  const failed = documentAddress((failure as { url?: unknown } | null | undefined)?.url);
  return failed !== null && failed === documentAddress(src);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export interface IframeProps {
  src: string;
  isValid: boolean;
  id?: string;
}

/** A custom tab's web page; the page becomes the launcher SDK object "tab". */
export function Iframe({ src, isValid, id }: IframeProps) {
  const { t } = useTranslation();
  const { set, get, remove } = useSDKContext();
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = useRef<LauncherSDK | null>(null);

  const dropBridge = useCallback(() => {
    bridge.current?.deactivate();
    bridge.current = null;
  }, []);

  // A page fading out after the next tab page registered leaves that page's entry alone.
  const releaseBridge = useCallback(() => {
    const own = bridge.current;
    dropBridge();
    if (own && get(TAB_SDK_NAME) === own) remove(TAB_SDK_NAME);
  }, [dropBridge, get, remove]);

  useEffect(() => on(IPC_CHANNELS.WEB_CONTENT_FAIL_LOAD, () => setError(LOAD_ERROR)), []);

  // The engine's error page in a frame of another origin fires `load` and cannot be told
  // apart from the page; only the runtime knows the load failed. The error view replaces the
  // frame, and a bridge already built for it goes.
  useEffect(
    () =>
      on(IPC_CHANNELS.WEB_CONTENT_FRAME_FAIL_LOAD, (failure) => {
        if (!isFailureOf(failure, src)) return;
        iframeLogger.debug('Content failed to load');
        releaseBridge();
        setLoaded(false);
        setError(LOAD_ERROR);
      }),
    [src, releaseBridge],
  );

  useEffect(() => () => releaseBridge(), [releaseBridge]);

  const handleLoad = () => {
    iframeLogger.debug('Content loaded');
    const element = frame.current;
    const target = element?.contentWindow;
    const origin = originOf(src);
    if (!element || !target || frameAddress(element) === ENGINE_ERROR_PAGE || !origin) {
      setError(LOAD_ERROR);
      return;
    }
    dropBridge();
    let sdk: LauncherSDK;
    try {
      sdk = LauncherSDK.buildForWeb(target, origin);
    } catch (buildError) {
      // an address without an exact origin (about:, data:) cannot be talked to
      iframeLogger.error('No launcher SDK bridge for the tab:', buildError);
      setError(LOAD_ERROR);
      return;
    }
    sdk.activate();
    bridge.current = sdk;
    set(TAB_SDK_NAME, sdk, false);
    setLoaded(true);
    setError('');
  };

  if (!isValid) return <PageError message={`${t('app.error.invalid-iframe-source')} ${src}`} />;

  if (error) {
    return (
      <PageError message={error}>
        <MainButton
          size="medium"
          onClick={() => {
            setLoaded(false);
            setAttempt((count) => count + 1);
            setError('');
          }}
        >
          {t('app.error.try-again')}
        </MainButton>
      </PageError>
    );
  }

  return (
    <Holder>
      <Frame
        key={attempt}
        ref={frame}
        id={id}
        title=""
        src={src}
        $loaded={loaded}
        onLoad={handleLoad}
        onPointerEnter={() => frame.current?.focus()}
      />
      {loaded ? null : (
        <Loading>
          <Spinner />
        </Loading>
      )}
    </Holder>
  );
}
