import type { ReactNode } from 'react';
import ReactModal from 'react-modal';
import styled from 'styled-components';
import { MODAL_BASE_LEVEL, MODAL_CLOSE_DURATION, MODAL_TOP_LEVEL } from './levels';

export type ModalBaseProps = Omit<
  ReactModal.Props,
  'isOpen' | 'onRequestClose' | 'children' | 'testId' | 'className' | 'overlayClassName' | 'portalClassName' | 'appElement' | 'ariaHideApp'
> & {
  isOpen: boolean;
  /** The user asks to close: Escape, or a click on the dimmed overlay. */
  onClose?: () => void;
  /** The stacking level. */
  zIndex?: number;
  children?: ReactNode;
  testId?: string;
};

// the stacking of the levels stays below the page's floating lists and tooltips (1000),
// so that a select or a tooltip inside a dialog shows above it
const LEVEL_STACK_BASE = 900;
const LEVEL_STACK_STEP = 10;

function levelRule(level: number): string {
  return `& .modal-overlay__level-${level} { z-index: ${LEVEL_STACK_BASE + level * LEVEL_STACK_STEP}; }`;
}

interface AdapterProps extends ModalBaseProps {
  className?: string;
}

function ModalAdapter({ className, zIndex = MODAL_BASE_LEVEL, onClose, testId, ...rest }: AdapterProps) {
  const appElement = typeof document === 'undefined' ? null : document.getElementById('root');
  return (
    <ReactModal
      closeTimeoutMS={MODAL_CLOSE_DURATION}
      shouldCloseOnOverlayClick
      {...rest}
      onRequestClose={onClose}
      testId={testId}
      portalClassName={`modal-portal ${className ?? ''}`}
      overlayClassName={{
        base: `modal-overlay modal-overlay__level-${zIndex}`,
        afterOpen: 'modal-overlay--after-open',
        beforeClose: 'modal-overlay--before-close',
      }}
      className={{ base: 'modal-content', afterOpen: 'modal-content--after-open', beforeClose: 'modal-content--before-close' }}
      // the page's root is hidden from assistive technology while a dialog is open
      appElement={appElement ?? undefined}
      ariaHideApp={appElement !== null}
    />
  );
}

/** A dialog layer: a dimmed, blurred overlay with the content centred in the window. */
export const ModalBase = styled(ModalAdapter)`
  & .modal-overlay {
    position: fixed;
    top: 0;
    right: 0;
    bottom: 0;
    left: 0;
    background: rgba(0, 0, 0, 0.31);
    backdrop-filter: blur(10px);
    opacity: 0;
    transition: opacity ${MODAL_CLOSE_DURATION}ms ease;
  }
  ${levelRule(MODAL_BASE_LEVEL)}
  ${levelRule(MODAL_TOP_LEVEL)}
  & .modal-overlay--after-open {
    opacity: 1;
  }
  & .modal-overlay--before-close {
    opacity: 0;
  }

  & .modal-content {
    position: absolute;
    top: 50%;
    left: 50%;
    min-width: 600px;
    padding: 0;
    border: none;
    border-radius: 0;
    background: none;
    outline: none;
    transform: translate(-50%, -50%) scale(0.96);
    transition: transform ${MODAL_CLOSE_DURATION}ms ease;
  }
  & .modal-content--after-open {
    transform: translate(-50%, -50%) scale(1);
  }
  & .modal-content--before-close {
    transform: translate(-50%, -50%) scale(0.96);
  }
`;
