// Replaced by the Steam hand-over button when it lands.
import type { ReactNode } from 'react';
import { MainButton } from '../../app/ui';
import type { GameMenuItem } from './gameMenu';

export function GameButtonSteam(_props: { status?: ReactNode; additionalMenuItems?: readonly GameMenuItem[] }) {
  return <MainButton size="large" disabled testId="GameButtonSteam" />;
}
