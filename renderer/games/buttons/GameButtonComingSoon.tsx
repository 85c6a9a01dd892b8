/*
 * Shows a permanently disabled main button for a game that is not out yet, while the "more" menu
 * beside it stays usable.
 */
import { useTranslation } from 'react-i18next';
import { MainButton } from '../../app/ui';
import { GameMoreMenuOfItsOwn } from './GameMoreMenu';
import { ButtonRow } from './ButtonRow';

export function GameButtonComingSoon() {
  const { t } = useTranslation();
  return (
    <ButtonRow>
      <MainButton size="large" disabled testId="GameButtonComingSoon">
        {t('app.game.btn-buy-coming-soon')}
      </MainButton>
      <GameMoreMenuOfItsOwn />
    </ButtonRow>
  );
}
