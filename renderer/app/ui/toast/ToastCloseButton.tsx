/*
 * Renders a small corner button whose accessible name comes from the translations. A click is
 * stopped from bubbling and then passed to the closeToast callback. That callback comes from the
 * toast layer, which fills it in on the element it is given, so the prop is optional here and
 * ToastContainer can create the element without it.
 */
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { CloseButtonProps } from 'react-toastify';
import styled from 'styled-components';
import { CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { CloseIcon } from '../icons';

const Button = styled.button`
  position: absolute;
  top: 4px;
  inset-inline-end: 4px;
  display: flex;
  align-items: center;
  justify-content: center;
  margin: 0;
  padding: 2px;
  border: none;
  border-radius: 4px;
  background: transparent;
  color: inherit;
  cursor: pointer;
  opacity: 0.6;
  transition: opacity ${CONTROL_TRANSITION_DURATION}ms ease;

  &:hover,
  &:focus-visible {
    opacity: 1;
  }
  &:focus-visible {
    outline: 2px solid currentColor;
  }
`;

/** The close button of each toast. */
export function ToastCloseButton({ closeToast }: Partial<CloseButtonProps>) {
  const { t } = useTranslation();
  return (
    <Button
      type="button"
      aria-label={t('app.settings.dismiss-notification')}
      onClick={(event: MouseEvent<HTMLButtonElement>) => {
        // Without this, the click would bubble on to handlers on the toast around the button.
        event.stopPropagation();
        closeToast?.(true);
      }}
    >
      <CloseIcon size={18} aria-hidden="true" />
    </Button>
  );
}
