// Replaced by the Epic Games Store hand-over button when it lands.
import type { ReactNode } from 'react';
import { MainButton } from '../../app/ui';
import type { GameMenuItem } from './gameMenu';

export function GameButtonEpic(_props: { status?: ReactNode; additionalMenuItems?: readonly GameMenuItem[] }) {
  return <MainButton size="large" disabled testId="GameButtonEpic" />;
}
