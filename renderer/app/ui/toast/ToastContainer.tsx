/*
 * Mounts the react-toastify layer in a portal beside the application and keeps its own set of open
 * toast ids. The set is fed by the library's change events: "added" puts an id in, "removed" takes
 * it out. Whether the set is empty decides both whether the dismiss-all button is drawn and
 * whether Escape is listened for. Button and key share one callback, which closes the toasts and
 * empties the set in the same step. The styled parts override the library's look through its CSS
 * variables and class names.
 */
import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ToastContainer as ToastLayer, toast } from 'react-toastify';
import styled, { css } from 'styled-components';
import { CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { themeToken } from '../../styles/theme';
import { AlertCircleIcon, CloseIcon } from '../icons';
import { Portal } from '../Portal';
import { isRtlDocument } from '../text';
import { ToastCloseButton } from './ToastCloseButton';

/** Alt+T (Option+T on macOS) moves the keyboard focus to the toasts. */
export function isToastFocusKey(event: KeyboardEvent): boolean {
  // Compares the physical key, not the typed character: Option+T on macOS yields "†" as event.key,
  // while event.code stays "KeyT".
  return event.altKey && event.code === 'KeyT';
}

/**
 * Takes theme token names, not colours, and returns a CSS fragment to be placed inside a selector
 * in Layer.
 */
const kind = (text: string, background: string) => css`
  color: ${themeToken(text)};
  background: ${themeToken(background)};
`;

/**
 * The library's stylesheet reads these custom properties, so sizes and offsets are set here once,
 * while the nested class selectors restyle what has no variable. The 32px end padding keeps text
 * clear of the absolutely positioned close button.
 */
const Layer = styled.div`
  --toastify-toast-top: 80px;
  --toastify-toast-right: 4px;
  --toastify-toast-left: 4px;
  --toastify-toast-width: 360px;
  --toastify-toast-min-height: 48px;
  --toastify-toast-bd-radius: 6px;
  --toastify-toast-padding: 12px;

  & .Toastify__toast-container {
    padding: 0;
  }
  & .Toastify__toast {
    box-sizing: border-box;
    align-items: flex-start;
    gap: 10px;
    padding-inline-end: 32px;
    font-family: inherit;
    font-size: 14px;
    line-height: 18px;
    font-weight: 600;
    letter-spacing: -0.2px;
    text-align: start;
    word-break: break-word;
    box-shadow: 0 12px 32px rgba(0, 0, 0, 0.45);
  }
  & .Toastify__toast--default,
  & .Toastify__toast--info {
    ${kind('window_textMain', 'window_bg')}
    border: 1px solid ${themeToken('window_divider')};
  }
  & .Toastify__toast--success {
    ${kind('status_textSuccess', 'status_bgSuccess')}
  }
  & .Toastify__toast--warning {
    ${kind('status_textWarning', 'status_bgWarning')}
  }
  & .Toastify__toast--error {
    ${kind('status_textAlert', 'status_bgAlert')}
  }
  & .Toastify__toast-icon {
    width: 20px;
    margin: -1px 0 0;
    color: inherit;
  }
  /* The layer's hover areas around stacked toasts reach over the top panel; only the toasts'
     own boxes (and the gaps between expanded ones) take the pointer. */
  & .Toastify__toast--stacked::before,
  & .Toastify__toast--stacked:last-child::after,
  & .Toastify__toast--stacked[data-collapsed='true']::after {
    pointer-events: none;
  }
  & .Toastify__toast:focus-visible {
    outline: 2px solid ${themeToken('window_textMain')};
    outline-offset: 2px;
  }
`;

/**
 * Collapsed through max-width because a transition cannot run to an automatic width. It must be
 * declared before DismissAll, which uses it as a selector in its template.
 */
const DismissLabel = styled.span`
  max-width: 0;
  overflow: hidden;
  font-size: 12px;
  line-height: 16px;
  font-weight: 600;
  white-space: nowrap;
  opacity: 0;
  transition:
    max-width ${CONTROL_TRANSITION_DURATION * 2}ms ease,
    opacity ${CONTROL_TRANSITION_DURATION}ms ease;
`;

/**
 * At rest this is a circle: 14px icon + 8px padding + 1.6px border = 23.6px, raised by min-width
 * to 24px, equal to the height. The gap is set only on hover or focus, as it would widen the
 * circle even beside a zero-width label. It ends at 48 + 24 = 72px, 8px above the toasts' 80px
 * offset.
 */
const DismissAll = styled.button`
  position: fixed;
  top: 48px;
  inset-inline-end: 8px;
  z-index: 99999;
  display: flex;
  flex-direction: row-reverse;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  height: 24px;
  min-width: 24px;
  margin: 0;
  padding: 0 4px;
  border: 0.8px solid ${themeToken('window_textMain')};
  border-radius: 12px;
  background: ${themeToken('window_bg')};
  color: ${themeToken('window_textMain')};
  font-family: inherit;
  cursor: pointer;
  box-shadow: 0 4px 12px rgba(0, 0, 0, 0.35);
  transition: padding ${CONTROL_TRANSITION_DURATION}ms ease;

  & > svg {
    flex-shrink: 0;
  }
  &:hover,
  &:focus-visible {
    gap: 4px;
    padding: 0 10px 0 6px;
  }
  &:hover ${DismissLabel}, &:focus-visible ${DismissLabel} {
    max-width: 320px;
    opacity: 1;
  }
  &:focus-visible {
    outline: 2px solid ${themeToken('window_textMain')};
    outline-offset: 2px;
  }
`;

/**
 * Given to the layer as its icon for all toast types, in place of the library's own icon per type;
 * the colour is inherited from the toast.
 */
function ToastIcon() {
  return <AlertCircleIcon size={20} aria-hidden="true" />;
}

export interface ToastContainerProps {
  children?: ReactNode;
}

/** The application's one toast layer, with a button that dismisses every open toast. */
export function ToastContainer({ children }: ToastContainerProps) {
  const { t } = useTranslation();
  // Ids are held as strings because the library allows numbers as well. The set is replaced, not
  // mutated, since React compares state by identity.
  const [openToasts, setOpenToasts] = useState<ReadonlySet<string>>(() => new Set());

  // subscribed before any passive effect of the children runs, so that a toast shown while
  // the application mounts is in the open set too
  useLayoutEffect(
    () =>
      toast.onChange((item) => {
        const id = String(item.id);
        if (item.status === 'added') {
          // Handing back the same set for a known id lets React skip the render.
          setOpenToasts((open) => (open.has(id) ? open : new Set(open).add(id)));
        } else if (item.status === 'removed') {
          // The id may already be gone, because dismissAll empties the set without waiting for the
          // removal events; the unchanged set is then returned.
          setOpenToasts((open) => {
            if (!open.has(id)) return open;
            const next = new Set(open);
            next.delete(id);
            return next;
          });
        }
      }),
    [],
  );

  // Emptying the set here takes the button and the Escape listener away at once, without waiting
  // for the library to report each removal.
  const dismissAll = useCallback(() => {
    toast.dismiss();
    setOpenToasts(new Set());
  }, []);

  // The effect below depends on this boolean and not on the set, so the listener is added with the
  // first toast and dropped with the last. Going from one toast to two leaves it alone.
  const anyOpen = openToasts.size > 0;
  useEffect(() => {
    if (!anyOpen) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismissAll();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [anyOpen, dismissAll]);

  // The layer's position is a physical side, so it is mirrored by hand; the dismiss-all button
  // follows the text direction through inset-inline-end. Both end up on the same side.
  const rtl = isRtlDocument();
  const dismissAllLabel = t('app.settings.dismiss-all-notifications');
  return (
    <>
      {children}
      <Portal>
        <Layer>
          <ToastLayer
            position={rtl ? 'top-left' : 'top-right'}
            rtl={rtl}
            stacked
            hideProgressBar
            autoClose={false}
            closeOnClick={false}
            draggable={false}
            icon={ToastIcon}
            closeButton={<ToastCloseButton />}
            hotKeys={isToastFocusKey}
            aria-label={t('app.settings.dismiss-notification')}
          />
        </Layer>
        {anyOpen ? (
          <DismissAll type="button" aria-label={dismissAllLabel} onClick={dismissAll}>
            <CloseIcon size={14} aria-hidden="true" />
            <DismissLabel aria-hidden="true">{dismissAllLabel}</DismissLabel>
          </DismissAll>
        ) : null}
      </Portal>
    </>
  );
}
