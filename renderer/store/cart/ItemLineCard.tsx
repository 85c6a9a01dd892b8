import DOMPurify from 'dompurify';
import { useMemo } from 'react';
import styled from 'styled-components';
import { useImageLoader } from '../../app/frame';
import { lineClamp2 } from '../../app/styles/mixins';
import { themeToken } from '../../app/styles/theme';
import { TypoBody, TypoCaption } from '../../app/styles/typo';
import type { ItemListPlacement } from '../analyticsItem';
import { ItemPrice, ItemQuantity } from '../item';
import type { StoreItem } from '../items';
import { useCart } from '../useCart';

const Line = styled.div`
  display: flex;
  align-items: center;
  gap: 16px;
  padding: 12px 0;
  min-width: 0;
`;

const Picture = styled.div`
  flex: none;
  width: 190px;
  aspect-ratio: 16 / 9;
  border-radius: 6px;
  overflow: hidden;
  background: ${themeToken('window_divider')};
`;

const Image = styled.img<{ $loaded: boolean }>`
  display: block;
  width: 100%;
  height: 100%;
  object-fit: contain;
  object-position: center;
  opacity: ${(p) => (p.$loaded ? 1 : 0)};
  transition: opacity 250ms ease;
`;

const Text = styled.div`
  flex: 1 1 auto;
  min-width: 0;
`;

const Name = styled(TypoBody)`
  margin: 0;
  font-weight: 500;
  overflow-wrap: anywhere;
`;

const Description = styled(TypoCaption)`
  margin: 4px 0 0;
  color: ${themeToken('window_textSecondary')};
  ${lineClamp2}
  overflow-wrap: anywhere;
  & p {
    margin: 0;
  }
`;

const End = styled.div`
  flex: none;
  display: flex;
  flex-direction: column;
  align-items: flex-end;
  gap: 8px;
`;

export interface ItemLineCardProps {
  item: StoreItem;
  gameId: number;
  index: number;
  itemList: ItemListPlacement;
}

/** One line of the cart: picture, name, description, line price and quantity control. */
export function ItemLineCard({ item, gameId, index, itemList }: ItemLineCardProps) {
  const { getItemCount } = useCart({ gameId });
  const image = useImageLoader(item.image_url);
  const description = useMemo(() => (typeof item.description === 'string' && item.description ? DOMPurify.sanitize(item.description) : ''), [item.description]);
  const count = getItemCount(item);
  return (
    <Line data-testid="CartItemLine" data-sku={item.sku} data-bonus={item.is_bonus ? 'true' : undefined}>
      <Picture>{image.src ? <Image src={image.src} alt="" $loaded={image.loaded} data-testid="CartItemPicture" /> : null}</Picture>
      <Text>
        {/* isolated, so a name in another script keeps to the page's side */}
        <Name>
          <bdi>{String(item.name ?? '')}</bdi>
        </Name>
        {description ? <Description as="div" data-testid="CartItemDescription" dangerouslySetInnerHTML={{ __html: description }} /> : null}
      </Text>
      <End>
        <ItemPrice item={{ ...item, quantity: count }} withQuantity />
        <ItemQuantity item={item} gameId={gameId} index={index} itemList={itemList} />
      </End>
    </Line>
  );
}
