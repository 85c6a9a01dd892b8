/*
 * Shows a dialog with one select per launch option group and starts the game with the chosen
 * arguments. The hook supplies the groups, options and saved choices; the dialog copies these into
 * a working selection when it opens, and edits touch only that copy. Pressing Play first stores or
 * removes the choices and then hands the arguments to the caller, while Cancel only closes.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { SCROLL_CLASSES, ScrollArea } from '../../app/frame/ScrollArea';
import { Checkbox, MainButton, Modal, ModalFooter, ModalFooterGroup, ModalTitle, SecondaryButton, Select } from '../../app/ui';
import { useMaintenance } from '../../games/useMaintenance';
import { useCurrentGame } from '../useCurrentGame';
import type { GameOptionChoice } from './gameOptions';
import { useGameOptions } from './useGameOptions';

export interface GameOptionsModalProps {
  isOpen: boolean;
  onClose: () => void;
  onStartGame: (startupArgs: string[]) => void;
}

const MODAL_STYLE = { content: { width: '480px', maxWidth: 'calc(100vw - 40px)' } };

// room for the close button, on whichever side the language puts it
const Header = styled.div`
  padding: 20px 20px 0;
  padding-inline-end: 56px;
`;

const Groups = styled(ScrollArea)`
  width: auto;
  margin: 20px;

  .${SCROLL_CLASSES.CONTAINER} {
    max-height: 310px;
  }
`;

const Rows = styled.div`
  display: flex;
  flex-direction: column;
  gap: 16px;
`;

const Remember = styled.div`
  padding: 0 20px 20px;
`;

export function GameOptionsModal({ isOpen, onClose, onStartGame }: GameOptionsModalProps) {
  const { t } = useTranslation();
  const { gameId } = useCurrentGame();
  const { gameMaintenance } = useMaintenance(gameId);
  const gameOptions = useGameOptions();
  // Holds one choice per group as delivered by getSelectedOptions; it stays empty until the saved
  // choices have been read.
  const [selection, setSelection] = useState<GameOptionChoice[]>([]);
  const [remember, setRemember] = useState(true);

  // the working selection is taken once per opening, as soon as the saved choices are read
  const { getSelectedOptions } = gameOptions;
  // Null means not read yet, whereas an empty list means read with nothing saved.
  const loaded = gameOptions.savedUserOptions !== null;
  // A ref and not state, since changing it needs no new render. Without it, a new
  // getSelectedOptions during an open dialog would overwrite the player's edits.
  const taken = useRef(false);
  useEffect(() => {
    if (!isOpen) {
      // Closing rearms the copy, so the next opening starts from the saved choices again and drops
      // edits that were not played.
      taken.current = false;
      return;
    }
    if (!loaded || taken.current) return;
    taken.current = true;
    setSelection(getSelectedOptions());
    setRemember(true);
  }, [isOpen, loaded, getSelectedOptions]);

  // Replaces the option within the existing entry, so the order of the groups, and with it the
  // order of the arguments, stays as it was.
  const choose = (groupId: string, optionId: string) =>
    setSelection((current) => current.map((choice) => (choice.groupId === groupId ? { ...choice, optionId } : choice)));

  // Does not close the dialog itself; that is left to the caller's onStartGame.
  const play = async () => {
    // A single group shows no checkbox, so its choice is kept whatever remember says.
    const keep = !gameOptions.isMultipleGroups || remember;
    // Awaited, so the start comes only after the store is updated; if the write rejects,
    // onStartGame is not reached.
    if (keep) await gameOptions.put.mutateAsync({ options: selection });
    else await gameOptions.remove.mutateAsync();
    onStartGame(selection.map((choice) => gameOptions.getArguments(choice.optionId)));
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} style={MODAL_STYLE} testId="GameOptionsModal">
      <Header>
        <ModalTitle>{t('app.game-options')}</ModalTitle>
      </Header>
      <Groups>
        <Rows>
          {gameOptions.groups.map((group) => (
            <Select
              key={group.id}
              id={`game-options-dropdown-${group.id}`}
              label={gameOptions.nameOf(group)}
              items={gameOptions.options
                .filter((option) => option.group_id === group.id)
                .map((option) => ({ label: gameOptions.nameOf(option), value: option.id }))}
              selectedItem={selection.find((choice) => choice.groupId === group.id)?.optionId}
              onChange={(item) => choose(group.id, item.value)}
            />
          ))}
        </Rows>
      </Groups>
      {gameOptions.isMultipleGroups ? (
        <Remember>
          <Checkbox id="remember-choice-checkbox" checked={remember} onChange={setRemember} label={t('app.game-options.remember-choice')} />
        </Remember>
      ) : null}
      <ModalFooter alignContent="flex-end">
        <ModalFooterGroup>
          <SecondaryButton size="medium" onClick={onClose} testId="GameOptionsCancel">
            {t('app.game-options.cancel')}
          </SecondaryButton>
          <MainButton size="medium" onClick={() => void play()} disabled={gameMaintenance?.active === true || !loaded} testId="GameOptionsPlay">
            {t('app.game-options.play')}
          </MainButton>
        </ModalFooterGroup>
      </ModalFooter>
    </Modal>
  );
}
