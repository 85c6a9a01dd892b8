/*
 * Decides whether a game's page offers key redemption and draws the row for it. useShowsRedeemRow
 * joins the network state, the ownership, the platform and sign-in flags and the game's settings
 * into one yes or no. GameRedeemButton draws nothing on a no; otherwise its button asks the parent
 * to open the dialog, whose open state lives outside this component.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useAuthRequired } from '../../accounts/login';
import { useDistributionPlatform } from '../../app/navigation/distributionPlatform';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { themeToken } from '../../app/styles/theme';
import { TypoBody } from '../../app/styles/typo';
import { SecondaryButton, TEST_IDS } from '../../app/ui';
import { useCurrentGame } from '../../games/useCurrentGame';
import { useGameOwnership } from '../../games/useGameOwnership';
import { KeyIcon } from './KeyIcon';

const Row = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 12px;
`;

const Title = styled(TypoBody)`
  margin: 0;
  color: ${themeToken('window_textSecondary')};
`;

/** Whether the route's game offers key redemption on its page. */
export function useShowsRedeemRow(): boolean {
  // Each hook is called before the conditions are joined, because a short-circuited && would
  // change the hook order between renders.
  const isOnline = useIsOnline();
  const { game } = useCurrentGame();
  const { owned } = useGameOwnership(game);
  const { isStandalone } = useDistributionPlatform();
  const { authRequired } = useAuthRequired();
  const settings = game?.settings;
  // While no game is loaded its settings are undefined, so both settings checks fail and the row
  // stays hidden. The key flag must be exactly true.
  return isOnline && !owned && settings?.distribution === 'pay-to-play' && settings?.key_redeem_enabled === true && isStandalone && authRequired;
}

/**
 * Called with true on a click; the button itself does not pass false.
 */
export interface GameRedeemButtonProps {
  onSetRedeemModalOpen: (open: boolean) => void;
}

/** The "Got a key?" row of a pay-to-play game that the user does not own yet. */
export function GameRedeemButton({ onSetRedeemModalOpen }: GameRedeemButtonProps) {
  const { t } = useTranslation();
  if (!useShowsRedeemRow()) return null;
  return (
    <Row data-testid="GameRedeemRow">
      <Title>{t('app.redeem-key-button.title')}</Title>
      <SecondaryButton size="small" testId={TEST_IDS.GameRedeemButton} icon={<KeyIcon size={16} aria-hidden="true" />} onClick={() => onSetRedeemModalOpen(true)}>
        {t('app.redeem-key-button.redeem')}
      </SecondaryButton>
    </Row>
  );
}
