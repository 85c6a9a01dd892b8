import styled from 'styled-components';
import { useTheme } from 'styled-components';
import { useImageLoader } from '../../frame/useImageLoader';
import { ANIMATION_DURATION, CONTROL_TRANSITION_DURATION } from '../../styles/animation';

const Area = styled.div`
  position: relative;
  box-sizing: border-box;
  flex: none;
  width: 100%;
  min-width: 50px;
  height: 80px;
  -webkit-app-region: drag;
  user-select: none;
`;

const LeftPart = styled.img<{ $loaded: boolean }>`
  position: absolute;
  top: 24px;
  inset-inline-start: 9px;
  width: 32px;
  height: 32px;
  opacity: ${({ $loaded }) => ($loaded ? 1 : 0)};
  transition: opacity ${CONTROL_TRANSITION_DURATION}ms;
`;

const RightPart = styled.img<{ $visible: boolean }>`
  position: absolute;
  top: 24px;
  inset-inline-start: calc(9px + 32px);
  height: 32px;
  max-width: 120px;
  opacity: ${({ $visible }) => ($visible ? 1 : 0)};
  transition: opacity ${ANIMATION_DURATION}ms;
`;

const asAddress = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

export interface PublisherLogoProps {
  expanded?: boolean;
  className?: string;
}

/** The publisher's logo: the left part always, the right part beside it while expanded. */
export function PublisherLogo({ expanded = false, className }: PublisherLogoProps) {
  const theme = useTheme() as Record<string, unknown> | undefined;
  const left = useImageLoader(asAddress(theme?.company_logo_left_part));
  const right = useImageLoader(asAddress(theme?.company_logo_right_part));
  return (
    <Area className={className} data-testid="PublisherLogo">
      {left.src ? <LeftPart src={left.src} alt="" $loaded={left.loaded} /> : null}
      {right.src ? <RightPart src={right.src} alt="" $visible={expanded && right.loaded} data-visible={expanded} /> : null}
    </Area>
  );
}
