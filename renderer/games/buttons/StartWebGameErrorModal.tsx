// A web game that cannot start: says so, points to the game's support and gives the game back
// its Play button when closed.
import { useState } from 'react';
import { RichText } from '../../app/i18n/RichText';
import { ModalConfirm } from '../../app/ui';
import { UniversalGameState } from '../gameState';
import { useCurrentGame } from '../useCurrentGame';
import { useWebGames } from '../useWebGames';

/**
 * Mounting this component is what shows the dialog, since its state starts open. The parent keys
 * it by game, so another game gets a fresh, open one.
 */
export function StartWebGameErrorModal({ gameId }: { gameId: number }) {
  const { game } = useCurrentGame(gameId);
  const { updateWebGameState } = useWebGames(gameId);
  const [isOpen, setIsOpen] = useState(true);
  const support = typeof game?.settings?.support_page_link === 'string' ? game.settings.support_page_link : '';
  const close = () => {
    setIsOpen(false);
    // Setting the state back to Ready ends the running state that keeps the play buttons disabled;
    // hiding the dialog alone would leave them blocked.
    updateWebGameState(gameId, UniversalGameState.Ready);
  };
  // Without a support link a different message key is used, so the text does not mention a link
  // that leads nowhere.
  const description = support ? (
    <RichText
      i18nKey="app.game.web-start-error-description"
      components={[<a key="support" href={support} target="_blank" rel="noreferrer noopener" />]}
    />
  ) : (
    'app.game.web-start-error-description-without-link'
  );
  return <ModalConfirm isOpen={isOpen} title="app.game.web-start-error-title" description={description} declineText="app.modals.close" onDecline={close} />;
}
