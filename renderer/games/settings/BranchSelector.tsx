import { useQueryClient } from '@tanstack/react-query';
import { Select } from '../../app/ui';
import { checkGameUpdateQueryKey } from '../task/useGameUpdate';
import { useCurrentGame } from '../useCurrentGame';
import { gameSettingsQueryKey, getBranchDisplayName, useGameSettings } from './gameSettings';
import { useGameBranches } from './useGameBranches';

export interface BranchSelectorProps {
  /** Whether a choice checks for an update of the new branch at once (an installed game). */
  performUpdate?: boolean;
}

export function BranchSelector({ performUpdate = true }: BranchSelectorProps) {
  const client = useQueryClient();
  const { gameId } = useCurrentGame();
  const { settings, save } = useGameSettings(gameId || null);
  const { branches } = useGameBranches();
  if (!settings) return null;
  return (
    <Select
      id="branch-selector"
      testId="BranchSelector"
      items={branches.map((stage) => ({ label: getBranchDisplayName(stage.name), value: stage.name }))}
      selectedItem={settings.branch}
      onChange={({ value }) => {
        if (value === settings.branch) return;
        const chosen = { ...settings, branch: value };
        save(chosen);
        // the branch-keyed queries (size, path, update check) follow the loaded record
        client.setQueryData(gameSettingsQueryKey(gameId), chosen);
        if (performUpdate) void client.refetchQueries({ queryKey: checkGameUpdateQueryKey(gameId) });
      }}
    />
  );
}
