import DOMPurify from 'dompurify';
import { useId, useMemo, useState, type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useImageLoader } from '../../app/frame/useImageLoader';
import { RichText } from '../../app/i18n/RichText';
import { BREAKPOINTS, lineClamp2, themeToken } from '../../app/styles';
import { ModalAlert } from '../../app/ui';
import type { StoreItem } from '../items';
import { ItemPrice } from './ItemPrice';

const TOOLTIP_GAP = 12;

// The last card of a grid row opens its tooltip towards the row, so that it stays in the window.
const LAST_IN_ROW = [
  { from: BREAKPOINTS.MIN, to: BREAKPOINTS.HD, every: 3 },
  { from: BREAKPOINTS.HD, to: BREAKPOINTS.WSXGA, every: 4 },
  { from: BREAKPOINTS.WSXGA, to: null, every: 5 },
] as const;

const Tooltip = styled.section`
  position: absolute;
  z-index: 5;
  top: 0;
  inset-inline-start: calc(100% + ${TOOLTIP_GAP}px);
  box-sizing: border-box;
  width: 280px;
  padding: 16px;
  border-radius: ${themeToken('panelRadius')};
  /* opaque: it lies over the neighbouring card */
  background: ${themeToken('window_bg')};
  border: 1px solid ${themeToken('panel_border')};
  color: ${themeToken('window_textMain')};
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.35);
  pointer-events: none;
  visibility: hidden;
  opacity: 0;
  transition:
    opacity 350ms ease,
    visibility 0s linear 350ms;
`;

const TooltipName = styled.h4`
  margin: 0 0 8px;
  font-size: 15px;
  font-weight: 600;
  line-height: 20px;
  overflow-wrap: anywhere;
`;

const TooltipText = styled.div`
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 10;
  overflow: hidden;
  font-size: 13px;
  line-height: 20px;
  overflow-wrap: anywhere;

  & p {
    margin: 0;
  }
`;

const Card = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  gap: 12px;
  height: 100%;
  box-sizing: border-box;
  padding: 12px;
  border-radius: ${themeToken('panelRadius')};
  background: ${themeToken('panel_bg')};
  color: ${themeToken('window_textMain')};
  outline-offset: 2px;

  &:focus-visible {
    outline: 2px solid ${themeToken('window_textMain')};
  }
  &:hover > ${Tooltip}, &:focus-within > ${Tooltip} {
    visibility: visible;
    opacity: 1;
    transition: opacity 350ms ease;
  }
  ${LAST_IN_ROW.map(
    ({ from, to, every }) => `
    @media (min-width: ${from}px)${to ? ` and (max-width: ${to - 0.02}px)` : ''} {
      [role='listitem']:nth-child(${every}n) > & > ${Tooltip} {
        inset-inline-start: auto;
        inset-inline-end: calc(100% + ${TOOLTIP_GAP}px);
      }
    }`,
  )}
`;

const PictureBox = styled.div`
  position: relative;
  aspect-ratio: 16 / 9;
  overflow: hidden;
  border-radius: ${themeToken('panelRadius')};
  background: rgba(127, 127, 127, 0.12);
`;

const Picture = styled.img<{ $loaded: boolean }>`
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: contain;
  object-position: center;
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
  transition: opacity 250ms ease;
`;

const Name = styled.h3`
  ${lineClamp2}
  margin: 0;
  font-size: 16px;
  font-weight: 500;
  line-height: 22px;
  overflow-wrap: anywhere;
`;

const Footer = styled.div`
  display: flex;
  align-items: center;
  flex-wrap: wrap;
  gap: 8px;
  min-height: 44px;
  margin-top: auto;
  color: ${themeToken('window_textSecondary')};
  font-size: 14px;
`;

export interface ItemCardFooterProps {
  setSuccessModalOpen: (open: boolean) => void;
}

export interface ItemCardViewProps {
  item: StoreItem;
  footer: (props: ItemCardFooterProps) => ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** The look of a store card: picture, name, price, footer and a tooltip with the description. */
export function ItemCardView({ item, footer, ref }: ItemCardViewProps) {
  const { t } = useTranslation();
  // an own id: item names have blanks and repeat across cards
  const tooltipId = useId();
  const [successOpen, setSuccessModalOpen] = useState(false);
  const picture = useImageLoader(typeof item.image_url === 'string' ? item.image_url : null);
  const description = typeof item.description === 'string' && item.description !== '' ? item.description : null;
  const cleanDescription = useMemo(() => (description ? DOMPurify.sanitize(description) : ''), [description]);
  const name = String(item.name ?? '');
  return (
    <Card ref={ref} tabIndex={0} aria-describedby={description ? tooltipId : undefined} data-testid="ItemCard" data-sku={item.sku}>
      <PictureBox>{picture.src ? <Picture src={picture.src} alt="" $loaded={picture.loaded} /> : null}</PictureBox>
      <Name>{name}</Name>
      <ItemPrice item={item} />
      <Footer data-testid="ItemCardFooter">{footer({ setSuccessModalOpen })}</Footer>
      {description ? (
        <Tooltip role="tooltip" id={tooltipId} data-testid="ItemCardTooltip">
          <TooltipName>{name}</TooltipName>
          <TooltipText dangerouslySetInnerHTML={{ __html: cleanDescription }} />
        </Tooltip>
      ) : null}
      <ModalAlert
        isOpen={successOpen}
        testId="PurchasedSuccessAlert"
        title={<RichText i18nKey="app.store.modal.purchased-success" values={{ itemName: name }} />}
        buttonContent={t('app.alert.button.ok')}
        onClose={() => setSuccessModalOpen(false)}
      />
    </Card>
  );
}
