// The launcher's end of the bus: what it pushes to its peers, answers and hears.
import { mayReceiveToken } from '../../../constants/tokenPeers';
import { EventHandler, type SdkCallHandler, type SdkSubscriber } from './EventHandler';
import {
  SdkMessageType,
  type SdkAccessToken,
  type SdkAuthStatus,
  type SdkMessage,
  type SdkPersistentData,
} from './messages';
import { IpcEventsAPI, WindowEventsAPI, type IpcCallbackMap, type ListenerInstaller } from './transports';

export type PersistentDataSubscriber = (pluginId: string, pluginData: Record<string, unknown>) => void;

function dataOf(message: SdkMessage): Record<string, unknown> {
  const data = message.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LauncherSDK extends EventHandler {
  /** The end for a page in a frame: window messages, and a handshake before the first write. */
  static buildForWeb(targetWindow: Window, targetOrigin: string): LauncherSDK {
    const sdk = new LauncherSDK();
    if (!sdk.thisWindow) throw new Error('A frame end of the launcher SDK needs a window');
    sdk.setEventsAPI(new WindowEventsAPI(sdk.thisWindow, sdk.handleMessage, targetWindow, targetOrigin));
    sdk.setSyncRequire(true);
    return sdk;
  }

  /** The end over the web-game relay: no handshake, the queue runs at once. */
  static buildForNode(callbacks: IpcCallbackMap, installListener: ListenerInstaller): LauncherSDK {
    const sdk = new LauncherSDK();
    sdk.setEventsAPI(new IpcEventsAPI(sdk.handleMessage, callbacks, installListener));
    sdk.setSyncRequire(false);
    return sdk;
  }

  /**
   * Whether the peer may be handed the access token. A framed page is judged by the origin
   * it is addressed at; the web-game relay hands token messages only to the game windows
   * that may have them.
   */
  peerMayReceiveToken(): boolean {
    const api = this.eventsAPI;
    return api instanceof WindowEventsAPI ? mayReceiveToken(api.targetOrigin) : true;
  }

  sendAccessToken(token: string | null): this {
    const data: SdkAccessToken = { access_token: this.peerMayReceiveToken() ? token : null };
    return this.send(SdkMessageType.ACCESS_TOKEN_STREAM, data);
  }

  sendUserLang(language: string): this {
    return this.send(SdkMessageType.REQUEST_USER_LANG, language);
  }

  sendLauncherConfig(config: unknown): this {
    return this.send(SdkMessageType.REQUEST_LAUNCHER_CONFIG, config);
  }

  sendAuthorizationStatus(status: SdkAuthStatus): this {
    return this.send(SdkMessageType.AUTH_STATUS, status);
  }

  handleAuthViaBrenmo(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.AUTH_BRENMO, handler);
  }

  handleAuthViaPlatform(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.AUTH_PLATFORM, handler);
  }

  handleAccessTokenRequest(handler: SdkCallHandler): this {
    const withheld: SdkAccessToken = { access_token: null };
    // answered without the handler, which might refresh the session for nobody
    return this.onCall(SdkMessageType.REQUEST_ACCESS_TOKEN, (data) => (this.peerMayReceiveToken() ? handler(data) : withheld));
  }

  handleIsAccessTokenValid(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.REQUEST_IS_ACCESS_TOKEN_VALID, handler);
  }

  handleDistributionPlatformRequest(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.REQUEST_DISTRIBUTION_PLATFORM, handler);
  }

  handleLoginWidgetSettings(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.REQUEST_LOGIN_WIDGET_SETTINGS, handler);
  }

  handleFirstStart(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.REQUEST_FIRST_START, handler);
  }

  handlePersistentDataRequest(handler: SdkCallHandler): this {
    return this.onCall(SdkMessageType.REQUEST_PERSISTENT_DATA, handler);
  }

  onAuthContinue(subscriber: SdkSubscriber): this {
    return this.on(SdkMessageType.AUTH_CONTINUE, subscriber);
  }

  onAllowLogout(subscriber: (allow: unknown) => void): this {
    return this.on(SdkMessageType.ALLOW_LOGOUT, (message) => subscriber(dataOf(message).allow));
  }

  onCloseApp(subscriber: SdkSubscriber): this {
    return this.on(SdkMessageType.CLOSE_APP, subscriber);
  }

  onRestartLauncher(subscriber: SdkSubscriber): this {
    return this.on(SdkMessageType.RESTART_LAUNCHER, subscriber);
  }

  onResetAuth(subscriber: SdkSubscriber): this {
    return this.on(SdkMessageType.RESET_AUTH, subscriber);
  }

  onPatchPersistentData(subscriber: PersistentDataSubscriber): this {
    return this.on(SdkMessageType.PATCH_PERSISTENT_DATA, (message) => this.persistentData(message, subscriber));
  }

  onPutPersistentData(subscriber: PersistentDataSubscriber): this {
    return this.on(SdkMessageType.PUT_PERSISTENT_DATA, (message) => this.persistentData(message, subscriber));
  }

  private persistentData(message: SdkMessage, subscriber: PersistentDataSubscriber): void {
    const { plugin_id: pluginId, plugin_data: pluginData } = dataOf(message) as Partial<SdkPersistentData>;
    // The peer's data names a storage item: nothing but an id and a record gets that far.
    if (typeof pluginId !== 'string' || !isPlainRecord(pluginData)) {
      this.logger?.error(`Ignored "${message.type}": plugin_id and plugin_data are required`);
      return;
    }
    subscriber(pluginId, pluginData);
  }
}
