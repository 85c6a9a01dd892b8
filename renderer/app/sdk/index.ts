// The launcher SDK bus, shared by the page and by pages that talk to it.
// The page's web-game end lives in ./webGameSdk (it needs the page bridge).
export { Deferred } from './Deferred';
export { EventHandler, type SdkCallHandler, type SdkLogger, type SdkStateObserver, type SdkSubscriber } from './EventHandler';
export { LauncherSDK, type PersistentDataSubscriber } from './LauncherSDK';
export {
  isSdkMessageType,
  randomCallId,
  SDK_MESSAGE_PREFIX,
  SdkErrorCode,
  SdkMessageType,
  type SdkAccessToken,
  type SdkAuthStatus,
  type SdkErrorCodeValue,
  type SdkMessage,
  type SdkMessageTypeValue,
  type SdkPersistentData,
  type SdkType,
} from './messages';
export { ObservableArray, ObservableMap, type ChangeObserver } from './observable';
export {
  assertExactOrigin,
  callbacksForEveryType,
  IpcEventsAPI,
  WindowEventsAPI,
  type EventsAPI,
  type IpcCallback,
  type IpcCallbackMap,
  type ListenerInstaller,
  type MessageReceiver,
  type RelayEventListener,
} from './transports';
