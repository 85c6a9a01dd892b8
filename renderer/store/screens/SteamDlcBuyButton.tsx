import { useTranslation } from 'react-i18next';
import { useAnalytics } from '../../analytics/useAnalytics';
import { MainButton } from '../../app/ui';

export interface SteamDlcBuyButtonProps {
  appId: string;
  isFree: boolean;
  onClick?: () => unknown;
}

/** The address that opens a DLC's page in the Steam client. */
export const steamStoreAddress = (appId: string) => `steam://store/${encodeURIComponent(appId)}`;

/** Hands the DLC's store page to the Steam client. */
export function SteamDlcBuyButton({ appId, isFree, onClick }: SteamDlcBuyButtonProps) {
  const { t } = useTranslation();
  const { track } = useAnalytics();
  const buy = () => {
    void track({ type: 'analytics-game-buy-click', value: appId });
    void onClick?.();
    window.open(steamStoreAddress(appId));
  };
  return (
    <MainButton size="medium" onClick={buy} testId="SteamDlcBuyButton">
      {t(isFree ? 'app.game.btn-get-now' : 'app.game.btn-buy-now')}
    </MainButton>
  );
}
