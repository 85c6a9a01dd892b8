import type { ReactNode } from 'react';
import { toast, type Id, type TypeOptions } from 'react-toastify';
import styled from 'styled-components';
import { getPlatform } from '../../bridge';
import { translateNode } from '../text';
import type { MessageKey } from '../../i18n/messageKeys';

export type NotificationType = TypeOptions;

export interface ShowNotificationOptions {
  content: ReactNode;
  type: NotificationType;
  /** The caller's translation function. */
  t: (key: MessageKey) => string;
}

const VisuallyHidden = styled.span`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
`;

function focusHintKey(): MessageKey {
  return getPlatform() === 'darwin' ? 'app.settings.notification-focus.macos' : 'app.settings.notification-focus.windows';
}

/** Shows a toast of the kind `type`; returns its identifier. */
export function showNotification({ content, type, t }: ShowNotificationOptions): Id {
  // a plain element: the toast layer hands its own props to component elements
  return toast(
    <div role="alert">
      {translateNode(t, content)}
      <VisuallyHidden>{t(focusHintKey())}</VisuallyHidden>
    </div>,
    { type },
  );
}
