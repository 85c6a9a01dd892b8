/*
 * Turns the reason of a failed folder check into the dialog that offers a way out of it.
 * PathConfirmModal picks one of four dialogs by reason and hands them all the same props. The
 * dialogs hold no state: their buttons call back into the owner, which does the work and may open
 * a dialog again with another reason. Only the occupied one acts by itself, opening the folder for
 * the user.
 */
import { RichText } from '../../app/i18n/RichText';
import { ModalConfirm } from '../../app/ui';
import type { GamePathReason } from '../../../constants/ipc';
import { useOpenPath } from '../useOpenPath';

/**
 * One shape for all four dialogs, so the props can be spread without knowing which one will show.
 * Each dialog takes just the callbacks it has a button for.
 */
export interface PathDialogProps {
  isOpen: boolean;
  directory: string;
  onClose: () => void;
  onChangeFolder: () => void;
  onSaveAndRepair: () => void;
  onRestructureGamePath: () => void;
}

/**
 * The plain string is allowed because the reason comes from outside this window, and one that is
 * not listed must still get a dialog.
 */
export interface PathConfirmModalProps extends PathDialogProps {
  reason: GamePathReason | string;
}

const TITLE = 'app.game.settings.game-path.confirm.title';

// every button closes the dialog first, then acts
const closing = (onClose: () => void, action?: () => void) => () => {
  // Closing first means that an action which opens the dialog again, as a restructure ending in
  // 'Occupied' does, is not undone by the close of the same click.
  onClose();
  action?.();
};

/**
 * Both buttons act: one picks another folder, the other keeps this one and repairs the game in it.
 * Leaving without either goes through onClose.
 */
export function PathNotFoundModal({ isOpen, onClose, onChangeFolder, onSaveAndRepair }: PathDialogProps) {
  return (
    <ModalConfirm
      isOpen={isOpen}
      testId="PathNotFoundModal"
      title={TITLE}
      description="app.game.settings.game-path.confirm.descr.not-found"
      acceptText="app.game.settings.game-path.confirm.change"
      declineText="app.game.settings.game-path.confirm.save&repair"
      onAccept={closing(onClose, onChangeFolder)}
      onDecline={closing(onClose, onSaveAndRepair)}
      onClose={onClose}
    />
  );
}

/**
 * Without decline text there is no second button, so picking another folder is the only action
 * offered.
 */
export function PathPermissionsModal({ isOpen, onClose, onChangeFolder }: PathDialogProps) {
  return (
    <ModalConfirm
      isOpen={isOpen}
      testId="PathPermissionsModal"
      title={TITLE}
      description="app.game.settings.game-path.confirm.descr.permissions"
      acceptText="app.game.settings.game-path.confirm.change"
      onAccept={closing(onClose, onChangeFolder)}
      onClose={onClose}
    />
  );
}

/**
 * Accepting starts the restructure; declining only closes and leaves the folder as it is.
 */
export function PathStructureModal({ isOpen, onClose, onRestructureGamePath }: PathDialogProps) {
  return (
    <ModalConfirm
      isOpen={isOpen}
      testId="PathStructureModal"
      title="app.game.settings.game-path.confirm.title.unsuitable-structure"
      description="app.game.settings.game-path.confirm.descr.unsuitable-structure"
      acceptText="app.game.settings.game-path.confirm.proceed"
      declineText="app.alert.button.cancel"
      onAccept={closing(onClose, onRestructureGamePath)}
      onDecline={closing(onClose)}
      onClose={onClose}
    />
  );
}

// The folder is isolated left to right, so a right-to-left sentence does not move its slashes.
export function PathOccupiedModal({ isOpen, directory, onClose, onChangeFolder }: PathDialogProps) {
  const { openPath } = useOpenPath();
  // Opens the chosen folder in place of a retry. Nothing is registered on this way, so the user
  // comes back through Change after moving the files.
  const onMoveManually = () => void openPath(directory);
  return (
    <ModalConfirm
      isOpen={isOpen}
      testId="PathOccupiedModal"
      title="app.game.settings.game-path.confirm.title.failed-update-structure"
      description={<RichText i18nKey="app.game.settings.game-path.confirm.descr.failed-update-structure" values={{ path: `\u2066${directory}\u2069` }} />}
      acceptText="app.game.settings.game-path.confirm.try-again"
      declineText="app.game.settings.game-path.confirm.move-manually"
      onAccept={closing(onClose, onChangeFolder)}
      onDecline={closing(onClose, onMoveManually)}
      onClose={onClose}
    />
  );
}

/** The dialog of a validation reason; any reason it does not know gets the "not found" one. */
export function PathConfirmModal({ reason, ...props }: PathConfirmModalProps) {
  switch (reason) {
    case 'Permissions':
      return <PathPermissionsModal {...props} />;
    case 'Structure':
      return <PathStructureModal {...props} />;
    case 'Occupied':
      return <PathOccupiedModal {...props} />;
    // A reason such as 'SomethingNew' ends here, as 'NotFound' itself does.
    default:
      return <PathNotFoundModal {...props} />;
  }
}
