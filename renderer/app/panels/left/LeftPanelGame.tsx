/*
 * Renders one game's entry in the left panel and, while the game's task is in progress, lays a
 * thin bar over the entry's lower edge.
 */
import styled from 'styled-components';
import { useGameTask } from '../../../games/screens/useGameTask';
import { ProgressBar } from '../../ui';
import { LeftPanelItem, type LeftPanelItemProps } from './LeftPanelItem';

const Entry = styled.li`
  position: relative;
  list-style: none;
`;

/**
 * Lies over the item, so it must let pointer events through or clicks on the lowest 3 pixels would
 * miss the link.
 */
const Strip = styled.div`
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 3px;
  pointer-events: none;
  & > div {
    height: 3px;
    border: 0;
    border-radius: 0;
  }
  & > div > div {
    border-radius: 0;
  }
`;

/** The 3 px bar of a game's running task under its item. */
export function LeftPanelGameProgress({ gameId }: { gameId: number | string }) {
  const { inProgress, progress, isPaused } = useGameTask(gameId);
  if (!inProgress) return null;
  return (
    <Strip data-testid={`LeftPanelGameProgress-${gameId}`}>
      <ProgressBar progress={progress} paused={isPaused} showPercent={false} />
    </Strip>
  );
}

/**
 * `gameId` is split off for the strip; the other props go to the item unchanged.
 */
export function LeftPanelGame({ gameId, ...item }: { gameId: number | string } & LeftPanelItemProps) {
  return (
    <Entry>
      <LeftPanelItem {...item} />
      <LeftPanelGameProgress gameId={gameId} />
    </Entry>
  );
}
