// A view's hold on its game's machine: the snapshot as it changes, and a way to send it events.
import { useSelector } from '@xstate/react';
import { useCallback, useEffect, useMemo } from 'react';
import { useDesktopGameMachineContext } from './DesktopGameMachineProvider';
import type { DesktopGameEvent } from './types';

const whole = <T,>(snapshot: T) => snapshot;

export function useDesktopGameMachine(gameId: number | string) {
  const { getDesktopGameState } = useDesktopGameMachineContext();
  // asked again when the game or the provider's list of games changes; a kept machine comes back the same
  const machine = useMemo(() => getDesktopGameState(gameId), [getDesktopGameState, gameId]);
  const { actor } = machine;
  const state = useSelector(actor, whole);
  // a machine the provider does not keep ends with the view that follows it
  useEffect(() => (machine.kept ? undefined : () => machine.actor.stop()), [machine]);
  const sendEvent = useCallback((event: DesktopGameEvent) => actor.send(event), [actor]);
  return { actor, state, sendEvent };
}
