// Stand-in until the UI kit lands: a text bubble under (or over) its trigger while pointed at or focused.
import { useCallback, useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import styled from 'styled-components';
import { themeToken } from '../styles/theme';
import { Portal } from './Portal';

const Bubble = styled.div`
  position: fixed;
  z-index: 1000;
  max-width: 310px;
  padding: 4px 6px;
  border: 1px solid ${themeToken('panel_border')};
  border-radius: 4px;
  background: ${themeToken('panel_bg')};
  backdrop-filter: blur(32px);
  color: ${themeToken('window_textSecondary')};
  font-size: 13px;
  line-height: 20px;
  pointer-events: none;
`;

export interface TooltipTriggerProps {
  ref: Ref<HTMLElement>;
  'aria-describedby'?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  onClick?: () => void;
  onPointerLeave?: () => void;
  onPointerMove?: () => void;
}

export interface TooltipProps {
  text: ReactNode;
  offset?: number;
  disabled?: boolean;
  className?: string;
  id?: string;
  positionAlignment?: 'middle' | 'start' | 'end';
  children: (props: TooltipTriggerProps) => ReactNode;
}

export function Tooltip({ text, offset = 10, disabled = false, className, id, positionAlignment = 'middle', children }: TooltipProps) {
  const ownId = useId();
  const bubbleId = id ?? ownId;
  const trigger = useRef<HTMLElement | null>(null);
  const [position, setPosition] = useState<{ top?: number; bottom?: number; left: number } | null>(null);
  const open = useCallback(() => {
    const box = trigger.current?.getBoundingClientRect();
    if (!box) return;
    const below = box.top < window.innerHeight / 2;
    const left = positionAlignment === 'start' ? box.left : positionAlignment === 'end' ? box.right - 150 : box.left + box.width / 2 - 75;
    setPosition({
      ...(below ? { top: box.bottom + offset } : { bottom: window.innerHeight - box.top + offset }),
      left: Math.max(offset, Math.min(left, window.innerWidth - 160 - offset)),
    });
  }, [offset, positionAlignment]);
  const close = useCallback(() => setPosition(null), []);
  useEffect(() => {
    if (disabled) setPosition(null);
  }, [disabled]);
  const ref = useCallback((element: HTMLElement | null) => {
    trigger.current = element;
  }, []);
  const props: TooltipTriggerProps = disabled
    ? { ref }
    : {
        ref,
        'aria-describedby': position ? bubbleId : undefined,
        onFocus: open,
        onBlur: close,
        onClick: close,
        onPointerLeave: close,
        onPointerMove: () => (position ? undefined : open()),
      };
  return (
    <>
      {children(props)}
      {position ? (
        <Portal>
          <Bubble id={bubbleId} role="tooltip" className={className} style={position}>
            {text}
          </Bubble>
        </Portal>
      ) : null}
    </>
  );
}
