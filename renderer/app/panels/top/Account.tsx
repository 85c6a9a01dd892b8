import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { useIsOnline } from '../../providers/NetworkStatusContext';
import { Dropdown } from '../../ui';
import { DropdownMenu } from '../../ui';
import { MenuItem } from '../../ui';
import { Panel } from '../../ui';
import { PanelGroup } from '../../ui';
import { useActiveSession } from '../../../accounts/session';
import { useDistributionPlatform } from '../../navigation/distributionPlatform';
import { useLogout } from '../../../accounts/login';
import { useNavigation } from '../../navigation/useNavigation';
import { usePlugin } from '../../sdk/registry';
import { useSocialProvider } from '../../../accounts/session';
import { useUser } from '../../../accounts/identity';
import { AvatarIcon } from '../icons';

const STATUS_ONLINE = '#00c77e';
const STATUS_OFFLINE = '#dc8c14';
const ACCOUNT_PATH = '/settings/account';

const Group = styled(PanelGroup)`
  -webkit-app-region: no-drag;
`;

const Toggle = styled(Panel)`
  padding: 0 6px;
`;

const Picture = styled.span`
  position: relative;
  display: flex;
  align-items: center;
  justify-content: center;
  width: 26px;
  height: 26px;
  img {
    width: 26px;
    height: 26px;
    border-radius: 50%;
    object-fit: cover;
  }
`;

const StatusDot = styled.span<{ $online: boolean }>`
  position: absolute;
  right: -1px;
  bottom: -1px;
  width: 9px;
  height: 9px;
  border-radius: 50%;
  background: ${({ $online }) => ($online ? STATUS_ONLINE : STATUS_OFFLINE)};
  box-shadow: 0 0 0 2px rgba(0, 0, 0, 0.6);
`;

/** Whether the menu offers the sign-out. */
export function useLogoutAllowed(): boolean {
  const isOnline = useIsOnline();
  const loginPage = usePlugin('login-page');
  const { isStandaloneAuth } = useDistributionPlatform();
  if (!isOnline) return false;
  return loginPage.enabled ? Boolean(loginPage.pluginTempData?.allowLogout) : isStandaloneAuth;
}

/** The account menu of the top panel. */
export function Account() {
  const { t } = useTranslation();
  const isOnline = useIsOnline();
  const session = useActiveSession();
  const social = useSocialProvider(session?.social_provider);
  const user = useUser();
  const logout = useLogout();
  const logoutAllowed = useLogoutAllowed();
  const { location, replace, push } = useNavigation();
  const picture = social?.picture || (typeof user.picture === 'string' ? user.picture : '');
  const label = `${t('app.top-panel.account-menu')}, ${t(isOnline ? 'app.top-panel.status.online' : 'app.top-panel.status.offline')}`;

  const openAccount = () => (location.pathname.startsWith('/settings') ? replace(ACCOUNT_PATH) : push(ACCOUNT_PATH));

  return (
    <Dropdown
      id="account-dropdown"
      itemsLength={2}
      getMenuItems={(close, itemProps) => (
        <DropdownMenu>
          <MenuItem
            data-testid="TopPanelAccountItem"
            {...itemProps(0)}
            onClick={() => {
              close();
              openAccount();
            }}
          >
            {t('app.top-panel.account')}
          </MenuItem>
          {logoutAllowed ? (
            <MenuItem
              data-testid="TopPanelLogoutItem"
              {...itemProps(1)}
              onClick={() => {
                close();
                void logout();
              }}
            >
              {t('app.top-panel.log-out')}
            </MenuItem>
          ) : null}
        </DropdownMenu>
      )}
    >
      {({ ref, isOpen, toggleDropdown, openDropdown: _open, closeDropdown: _close, ...aria }) => (
        <Group>
          <Toggle
            ref={ref as React.Ref<HTMLButtonElement>}
            className={isOpen ? 'active' : undefined}
            aria-label={label}
            data-testid="TopPanelAccountDropdown"
            onClick={toggleDropdown}
            {...aria}
          >
            <Picture>
              {picture ? <img src={picture} alt="" /> : <AvatarIcon size={22} aria-hidden="true" />}
              <StatusDot $online={isOnline} data-testid="AccountStatus" data-online={isOnline} />
            </Picture>
          </Toggle>
        </Group>
      )}
    </Dropdown>
  );
}
