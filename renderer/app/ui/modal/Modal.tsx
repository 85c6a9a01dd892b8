/*
 * Draws the framed box of a dialog inside ModalBase, which supplies the overlay, stacking and
 * transitions. Props not used here pass on to ModalBase, so callers can set its options through
 * this component. The box is positioned, which makes it the reference for the absolutely placed
 * close button.
 */
import styled from 'styled-components';
import { themeToken } from '../../styles/theme';
import { panelStyles } from '../buttons/Panel';
import { CloseIcon } from '../icons';
import { TEST_IDS } from '../testIds';
import { ModalBase, type ModalBaseProps } from './ModalBase';

export type ModalProps = ModalBaseProps & {
  showCloseButton?: boolean;
};

const Box = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  box-sizing: border-box;
  min-width: 40em;
  border: 1px solid ${themeToken('window_divider')};
  border-radius: ${themeToken('panelRadius')};
  background: ${themeToken('window_bg')};
  color: ${themeToken('window_textMain')};
  box-shadow: 0 24px 64px rgba(0, 0, 0, 0.5);
`;

const CloseButton = styled.button`
  ${panelStyles}
  position: absolute;
  top: 8px;
  inset-inline-end: 8px;
  z-index: 1;
  width: 36px;
  height: 36px;
  padding: 0;
  border-radius: ${themeToken('panelRadius')};
`;

/** The standard dialog box, with a close button in its top end corner. */
export function Modal({ showCloseButton = true, onClose, children, ...rest }: ModalProps) {
  // onClose serves two paths: ModalBase uses it for Escape and the overlay, and the button calls
  // it without arguments. If it is undefined, the button does nothing.
  return (
    <ModalBase {...rest} onClose={onClose}>
      <Box>
        {showCloseButton ? (
          <CloseButton type="button" aria-label={TEST_IDS.CloseButton} onClick={() => onClose?.()}>
            <CloseIcon size={16} aria-hidden="true" />
          </CloseButton>
        ) : null}
        {children}
      </Box>
    </ModalBase>
  );
}
