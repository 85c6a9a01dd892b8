// A closed-beta game is entered with a key: the button opens the key redemption.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { KeyIcon, MainButton } from '../../app/ui';
import { RedeemModal } from '../../store/redeem/RedeemModal';
import { useCurrentGame } from '../useCurrentGame';
import { ButtonRow } from './ButtonRow';
import { GameMoreMenuOfItsOwn } from './GameMoreMenu';

/**
 * The dialog stays in the tree and is opened and closed through redeemOpen, which it can also set
 * itself through onSetModalOpen.
 */
export function GameButtonClosedBeta() {
  const { t } = useTranslation();
  const { game, gameId } = useCurrentGame();
  const isOnline = useIsOnline();
  const [redeemOpen, setRedeemOpen] = useState(false);
  // Read without a type guarantee, so the button checks it: a missing, non-string or empty sku
  // disables redeeming, and so does being offline. The "more" menu beside it is not affected.
  const cbtSku = game?.settings?.cbt_sku;
  return (
    <ButtonRow>
      <MainButton
        size="large"
        testId="GameButtonClosedBeta"
        icon={<KeyIcon size={20} aria-hidden="true" />}
        disabled={!isOnline || typeof cbtSku !== 'string' || cbtSku === ''}
        onClick={() => setRedeemOpen(true)}
      >
        {t('app.redeem-key-button.redeem')}
      </MainButton>
      <GameMoreMenuOfItsOwn />
      <RedeemModal gameId={gameId} isOpen={redeemOpen} onSetModalOpen={setRedeemOpen} />
    </ButtonRow>
  );
}
