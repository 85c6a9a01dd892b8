/*
 * Draws an endlessly turning ring as inline SVG, sized by a prop and coloured by the surrounding
 * text.
 */
import styled, { keyframes } from 'styled-components';

/**
 * Uneven on purpose of the angles: two turns in the first second, one in the next. Ending on whole
 * turns (1080 = 3 × 360) lets the loop restart without a jump.
 */
const turn = keyframes`
  0% { transform: rotate(0deg); }
  50% { transform: rotate(-720deg); }
  100% { transform: rotate(-1080deg); }
`;

const Icon = styled.svg`
  display: block;
  color: currentColor;
  animation: ${turn} 2s linear infinite;
`;

export interface SpinnerProps {
  /** In pixels. */
  size?: number;
  className?: string;
}

/** The loader icon, turning in the current text colour. */
export function Spinner({ size = 40, className }: SpinnerProps) {
  // The view box stays at 40, so the stroke scales along: size 20 draws it 1.5 pixels wide.
  return (
    <Icon className={className} width={size} height={size} viewBox="0 0 40 40" fill="none" aria-hidden="true" data-testid="spinner">
      <circle cx="20" cy="20" r="17" stroke="currentColor" strokeOpacity="0.25" strokeWidth="3" />
      <path d="M20 3a17 17 0 0 1 17 17" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
    </Icon>
  );
}
