import styled, { css, type RuleSet } from 'styled-components';
import { fromWidth, type Breakpoint } from './breakpoints';

/** A count per step: `min` below HD, then each breakpoint upward; a step left out keeps the previous one. */
export interface ResponsiveCounts {
  min?: number;
  hd?: number;
  hd2?: number;
  wxga?: number;
  wsxga?: number;
  fhd?: number;
  qhd?: number;
}

const STEPS: readonly [Exclude<keyof ResponsiveCounts, 'min'>, Breakpoint][] = [
  ['hd', 'HD'],
  ['hd2', 'HD2'],
  ['wxga', 'WXGA'],
  ['wsxga', 'WSXGA'],
  ['fhd', 'FHD'],
  ['qhd', 'QHD'],
];

function responsive(counts: ResponsiveCounts, fallback: number, rule: (count: number) => RuleSet<object>) {
  return css`
    ${rule(counts.min ?? fallback)}
    ${STEPS.map(([prop, breakpoint]) => {
      const count = counts[prop];
      return count === undefined ? '' : css`${fromWidth(breakpoint)} { ${rule(count)} }`;
    })}
  `;
}

function splitCounts<P extends ResponsiveCounts>(props: P): { counts: ResponsiveCounts; rest: Omit<P, keyof ResponsiveCounts> } {
  const { min, hd, hd2, wxga, wsxga, fhd, qhd, ...rest } = props;
  return { counts: { min, hd, hd2, wxga, wsxga, fhd, qhd }, rest };
}

const GridBox = styled.div<{ $counts: ResponsiveCounts }>`
  display: grid;
  gap: 20px;
  grid-auto-flow: row dense;
  ${({ $counts }) => responsive($counts, 4, (count) => css`grid-template-columns: repeat(${count}, minmax(0, 1fr));`)}
`;

export type GridProps = ResponsiveCounts & Omit<React.HTMLAttributes<HTMLDivElement>, 'role'> & { testId?: string };

/** Equal columns 20px apart, filling holes densely. */
export function Grid({ testId, ...props }: GridProps) {
  const { counts, rest } = splitCounts(props);
  return <GridBox role="list" data-testid={testId} $counts={counts} {...rest} />;
}

const ColBox = styled.div<{ $counts: ResponsiveCounts }>`
  box-sizing: border-box;
  ${({ $counts }) =>
    responsive($counts, 12, (span) => css`
      flex: 0 0 ${(span / 12) * 100}%;
      max-width: ${(span / 12) * 100}%;
    `)}
`;

export type ColProps = ResponsiveCounts & React.HTMLAttributes<HTMLDivElement> & { testId?: string };

/** A column of a `Row`, spanning n twelfths of it. */
export function Col({ testId, ...props }: ColProps) {
  const { counts, rest } = splitCounts(props);
  return <ColBox data-testid={testId} $counts={counts} {...rest} />;
}

const RowBox = styled.div<{ $gap: string }>`
  display: flex;
  flex-wrap: wrap;
  margin-inline: calc(${({ $gap }) => $gap} / -2);

  & > ${ColBox} {
    padding-inline: calc(${({ $gap }) => $gap} / 2);
  }
`;

export type RowProps = React.HTMLAttributes<HTMLDivElement> & { gap?: string; testId?: string };

/** A wrapping row whose columns stand `gap` apart and flush with its edges. */
export function Row({ gap = '20px', testId, ...rest }: RowProps) {
  return <RowBox data-testid={testId} $gap={gap} {...rest} />;
}
