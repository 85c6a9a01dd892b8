// Stand-in until the toasts land: a toast of the given kind in the page's toast layer.
import type { ReactNode } from 'react';
import { toast, type Id } from 'react-toastify';

export type NotificationType = 'error' | 'success' | 'default' | 'info' | 'warning';

export function showNotification({ content, type }: { content: ReactNode; type: NotificationType; t?: (key: string) => string }): Id {
  return toast(content, { type, autoClose: false });
}
