import type { MouseEvent, ReactNode } from 'react';
import styled, { css, keyframes } from 'styled-components';
import { useImageLoader } from '../../frame/useImageLoader';
import { RouteLink } from '../../navigation/RouteLink';
import { ANIMATION_DURATION, CONTROL_TRANSITION_DURATION } from '../../styles/animation';
import { ellipsis } from '../../styles/mixins';
import { themeToken } from '../../styles/theme';

export const ITEM_ENTRANCE_STEP = 50;

const enter = keyframes`
  from {
    opacity: 0;
    transform: translateX(var(--left-panel-item-shift, 30px));
  }
  to {
    opacity: 1;
    transform: none;
  }
`;

const itemStyle = css<{ $step: number }>`
  position: relative;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  gap: 12px;
  width: 100%;
  height: 50px;
  padding: 0 9px;
  border: 0;
  background: transparent;
  color: ${themeToken('window_textSecondary')};
  font: inherit;
  font-size: 15px;
  font-weight: 500;
  line-height: 24px;
  text-align: start;
  text-decoration: none;
  cursor: pointer;
  animation: ${enter} ${CONTROL_TRANSITION_DURATION}ms ease-out both;
  animation-delay: ${({ $step }) => $step * ITEM_ENTRANCE_STEP}ms;
  transition: color ${CONTROL_TRANSITION_DURATION}ms, background-color ${CONTROL_TRANSITION_DURATION}ms;
  [dir='rtl'] & {
    --left-panel-item-shift: -30px;
  }
  &::before {
    content: '';
    position: absolute;
    inset-block: 9px;
    inset-inline-start: 0;
    width: 3px;
    border-radius: 0 2px 2px 0;
    background: transparent;
    transition: background-color ${CONTROL_TRANSITION_DURATION}ms;
  }
  &:hover {
    color: ${themeToken('menu_textHover')};
    background: ${themeToken('menu_bgHover')};
  }
  &:active,
  &.active {
    color: ${themeToken('menu_textPress')};
    background: ${themeToken('menu_bgPress')};
  }
  &.active::before {
    background: ${themeToken('button_main_bg')};
  }
  &:focus-visible {
    outline: 2px solid ${themeToken('menu_text')};
    outline-offset: -2px;
  }
  &:hover .left-panel-item-image,
  &:active .left-panel-item-image,
  &.active .left-panel-item-image {
    opacity: 1;
  }
`;

const ItemLink = styled(RouteLink)<{ $step: number }>`
  ${itemStyle}
`;

const ItemButton = styled.button<{ $step: number }>`
  ${itemStyle}
`;

const PictureBox = styled.span`
  display: flex;
  flex: none;
  align-items: center;
  justify-content: center;
  width: 32px;
  height: 32px;
  border-radius: 6px;
  overflow: hidden;
  font-size: 10px;
  font-weight: 700;
  letter-spacing: 0.2px;
  text-transform: uppercase;
`;

const TextPicture = styled(PictureBox)`
  border: 1px solid ${themeToken('panel_border')};
  background: ${themeToken('panel_bg')};
  box-sizing: border-box;
  font-size: 9px;
`;

const Picture = styled.img<{ $loaded: boolean }>`
  width: 32px;
  height: 32px;
  object-fit: cover;
  opacity: ${({ $loaded }) => ($loaded ? 0.6 : 0)};
  transition: opacity ${CONTROL_TRANSITION_DURATION}ms;
`;

const Label = styled.span<{ $expanded: boolean }>`
  ${ellipsis}
  min-width: 0;
  opacity: ${({ $expanded }) => ($expanded ? 1 : 0)};
  transition: opacity ${ANIMATION_DURATION}ms;
`;

export interface LeftPanelItemProps {
  /** An element, or a text shown in place of the picture. */
  icon?: ReactNode;
  link?: string;
  image?: string | null;
  testId?: string;
  expanded?: boolean;
  children?: ReactNode;
  className?: string;
  exact?: boolean;
  active?: boolean;
  animationTimeout?: number;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

function ItemPicture({ image }: { image: string }) {
  const { src, loaded } = useImageLoader(image);
  return src ? <Picture className="left-panel-item-image" src={src} alt="" $loaded={loaded} /> : null;
}

/** One entry of the left panel: a route link, or a button without a link. */
export function LeftPanelItem({ icon, link, image, testId, expanded = false, children, className, exact = false, active, animationTimeout = 0, onClick }: LeftPanelItemProps) {
  const picture =
    typeof icon === 'string' ? (
      <TextPicture>{icon}</TextPicture>
    ) : icon !== undefined && icon !== null ? (
      <PictureBox>{icon}</PictureBox>
    ) : image ? (
      <PictureBox>
        <ItemPicture image={image} />
      </PictureBox>
    ) : null;
  const content = (
    <>
      {picture}
      <Label $expanded={expanded}>{children}</Label>
    </>
  );
  const activeClass = active ? 'active' : undefined;
  if (link) {
    return (
      <ItemLink
        to={link}
        end={exact}
        data-testid={testId}
        $step={animationTimeout}
        onClick={onClick}
        className={[className, activeClass].filter(Boolean).join(' ') || undefined}
      >
        {content}
      </ItemLink>
    );
  }
  return (
    <ItemButton type="button" role="menuitem" data-testid={testId} $step={animationTimeout} className={[className, activeClass].filter(Boolean).join(' ')} onClick={onClick}>
      {content}
    </ItemButton>
  );
}
