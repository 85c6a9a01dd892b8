import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import styled, { css } from 'styled-components';
import { useIsOnline } from '../providers/NetworkStatusContext';
import { useUserSettings } from '../navigation/userSettings';
import { fadeIn } from '../styles/animation';
import { themeToken } from '../styles/theme';
import { TypoCaption, TypoH4 } from '../styles/typo';
import { findLocalizedContent } from '../utils/localizedContent';
import { MaintenanceIcon, OfflineIcon } from './icons';

export interface MaintenanceContent {
  locale: string;
  title?: string;
  description?: string;
  [field: string]: unknown;
}

export interface Maintenance {
  active: boolean;
  localized_content: MaintenanceContent[];
}

const DESCRIPTION_MAX_HEIGHT = 104;

const Banner = styled.div<{ $clickable?: boolean }>`
  box-sizing: border-box;
  position: sticky;
  top: 50px;
  z-index: 2;
  width: 350px;
  min-height: 44px;
  margin: 0 auto;
  padding: 0 12px;
  border-radius: 4px;
  color: ${themeToken('status_textWarning')};
  background: ${themeToken('status_bgWarning')};
  cursor: ${({ $clickable }) => ($clickable ? 'pointer' : 'default')};
  ${fadeIn}
  &:focus-visible {
    outline: 2px solid ${themeToken('status_textWarning')};
    box-shadow: 0 0 0 4px ${themeToken('status_bgWarning')};
  }
`;

const Head = styled.div`
  display: flex;
  align-items: center;
  gap: 10px;
  height: 44px;
`;

const Title = styled(TypoH4)`
  margin: 0;
`;

const Details = styled.div<{ $open: boolean }>`
  overflow: hidden;
  max-height: ${({ $open }) => ($open ? DESCRIPTION_MAX_HEIGHT : 0)}px;
  transition: max-height 250ms;
`;

const Text = styled(TypoCaption)<{ $open: boolean }>`
  margin: 0;
  padding: 24px 0 12px;
  opacity: ${({ $open }) => ($open ? 1 : 0)};
  ${({ $open }) =>
    $open &&
    css`
      transition: opacity 150ms;
    `}
`;

export interface PageNotificationsProps {
  className?: string;
  maintenance?: Maintenance | null;
  onHoverChange?: (height: number) => void;
}

/** The offline notice, else the game's maintenance notice in the user's language. */
export function PageNotifications({ className, maintenance, onHoverChange }: PageNotificationsProps) {
  const { t } = useTranslation();
  const isOnline = useIsOnline();
  const language = useUserSettings().data?.language;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const details = useRef<HTMLDivElement>(null);

  if (!isOnline) {
    return (
      <Banner className={className} role="status" tabIndex={0}>
        <Head>
          <OfflineIcon aria-hidden="true" />
          <Title>{t('app.notifications.offline')}</Title>
        </Head>
      </Banner>
    );
  }

  if (!maintenance?.active || !maintenance.localized_content?.length || !language) return null;

  const content: MaintenanceContent = findLocalizedContent(language, maintenance.localized_content) ?? { locale: language };
  const open = hovered || focused;
  const title = typeof content.title === 'string' ? content.title : '';
  const description = typeof content.description === 'string' ? content.description : '';
  return (
    <Banner
      className={className}
      role="status"
      tabIndex={0}
      $clickable
      data-testid="Maintenance"
      aria-expanded={open ? 'true' : 'false'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerEnter={() => {
        setHovered(true);
        onHoverChange?.(description ? Math.min(details.current?.scrollHeight ?? 0, DESCRIPTION_MAX_HEIGHT) : 0);
      }}
      onPointerLeave={() => {
        setHovered(false);
        onHoverChange?.(0);
      }}
    >
      <Head>
        <MaintenanceIcon aria-hidden="true" />
        <Title>{title}</Title>
      </Head>
      {description ? (
        <Details ref={details} $open={open}>
          <Text $open={open}>{description}</Text>
        </Details>
      ) : null}
    </Banner>
  );
}
