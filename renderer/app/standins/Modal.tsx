// Stand-in until the dialogs land: a centred dialog over a dimmed overlay, drawn into the body.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';
import { Portal } from './Portal';

const Overlay = styled.div<{ $level: number }>`
  position: fixed;
  inset: 0;
  z-index: ${({ $level }) => 900 + $level};
  background: rgba(0, 0, 0, 0.31);
  backdrop-filter: blur(10px);
`;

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
  color: ${themeToken('window_textMain')};
`;

const Close = styled.button`
  position: absolute;
  top: 0;
  inset-inline-end: 0;
  width: 36px;
  height: 36px;
  border: 0;
  background: transparent;
  color: ${themeToken('panel_text')};
  cursor: pointer;
`;

export interface ModalProps {
  isOpen: boolean;
  onClose?: () => void;
  onAfterClose?: () => void;
  zIndex?: number;
  showCloseButton?: boolean;
  shouldCloseOnOverlayClick?: boolean;
  testId?: string;
  style?: { content?: CSSProperties; overlay?: CSSProperties };
  children?: ReactNode;
}

export function Modal({ isOpen, onClose, onAfterClose, zIndex = 1, showCloseButton = true, shouldCloseOnOverlayClick = true, testId, style, children }: ModalProps) {
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const wasOpen = useRef(isOpen);
  useEffect(() => {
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
  if (!isOpen) return null;
  return (
    <Portal>
      <Overlay
        $level={zIndex}
        className={`modal__level-${zIndex}`}
        style={style?.overlay}
        onClick={(event) => {
          if (shouldCloseOnOverlayClick && event.target === event.currentTarget) onClose?.();
        }}
      >
        <Box role="dialog" aria-modal="true" data-testid={testId} style={style?.content}>
          {showCloseButton ? (
            <Close type="button" aria-label="CloseButton" onClick={onClose}>
              ✕
            </Close>
          ) : null}
          {children}
        </Box>
      </Overlay>
    </Portal>
  );
}
