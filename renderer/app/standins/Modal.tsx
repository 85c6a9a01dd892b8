// Stand-in until the dialogs land: a dialog drawn into the body while open; Escape and
// the close button ask to close, and the closing ends at once.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';

const Overlay = styled.div`
  position: fixed;
  inset: 0;
  background: rgba(0, 0, 0, 0.31);
`;

/**
 * The offset places the box's top left corner at the centre, and the translate moves it back by
 * half its own size, so it is centred without a known height.
 */
const Box = styled.div`
  position: absolute;
  top: 50%;
  left: 50%;
  transform: translate(-50%, -50%);
  display: flex;
  flex-direction: column;
  min-width: 40em;
  background: ${themeToken('window_bg')};
  border: 1px solid ${themeToken('window_divider')};
`;

export interface ModalProps {
  isOpen: boolean;
  onClose?: () => void;
  onAfterClose?: () => void;
  zIndex?: number;
  showCloseButton?: boolean;
  testId?: string;
  style?: { content?: CSSProperties; overlay?: CSSProperties };
  children?: ReactNode;
}

/**
 * The caller owns isOpen: Escape and the button only call onClose, and the dialog stays until the
 * prop changes. Closing unmounts the children, so their local state is lost.
 */
export function Modal({ isOpen, onClose, onAfterClose, showCloseButton = true, testId, style, children }: ModalProps) {
  // Lets the key listener reach the newest onClose without being attached again whenever the
  // caller passes a new function.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    // Fires only on the change from open to closed, so a dialog first mounted closed doesn't
    // report a closing.
    if (wasOpen.current && !isOpen) onAfterClose?.();
    wasOpen.current = isOpen;
  }, [isOpen, onAfterClose]);
  useEffect(() => {
    if (!isOpen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestClose.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!isOpen) return null;
  return createPortal(
    <Overlay style={style?.overlay}>
      <Box role="dialog" aria-modal="true" data-testid={testId} style={style?.content}>
        {showCloseButton ? (
          <button type="button" aria-label="CloseButton" onClick={onClose}>
            ✕
          </button>
        ) : null}
        {children}
      </Box>
    </Overlay>,
    document.body,
  );
}
