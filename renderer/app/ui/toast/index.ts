export { showNotification } from './showNotification';
export type { ShowNotificationOptions, NotificationType } from './showNotification';
export { ToastContainer, isToastFocusKey } from './ToastContainer';
export type { ToastContainerProps } from './ToastContainer';
export { ToastCloseButton } from './ToastCloseButton';
