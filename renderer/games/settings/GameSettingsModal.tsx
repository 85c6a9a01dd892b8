/*
 * Lays out the settings dialog of the current game: a section for its folder and, when there is a
 * choice to make, one for its branch. The sections take no props and read the current game through
 * hooks, so the dialog itself only passes on whether it is open and how it closes. PathSelector
 * and BrowseFiles each ask for the installation path of that same game, so the button opens the
 * folder that the field shows.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { ScrollArea } from '../../app/frame/ScrollArea';
import { themeToken } from '../../app/styles/theme';
import { TypoBodyBold } from '../../app/styles/typo';
import { Modal, ModalTitle, SecondaryButton, TEST_IDS } from '../../app/ui';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { useCurrentGame } from '../useCurrentGame';
import { useOpenPath } from '../useOpenPath';
import { useUniversalGameState } from '../useUniversalGameState';
import { BranchSelector } from './BranchSelector';
import { PathSelector } from './PathSelector';
import { useGameBranches } from './useGameBranches';

export interface GameSettingsModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/**
 * In a narrow window 20px stay free on each side: a window 500px wide gives a dialog of 460px.
 */
const MODAL_STYLE = { content: { width: '560px', maxWidth: 'calc(100vw - 40px)' } };

// room for the close button, on whichever side the language puts it
const Header = styled.div`
  padding: 20px 20px 0;
  padding-inline-end: 56px;
`;

const Body = styled(ScrollArea)`
  width: auto;
  margin: 20px;
`;

const Section = styled.section`
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  gap: 10px;

  & + & {
    margin-top: 24px;
  }

  > * {
    align-self: stretch;
  }
`;

const Label = styled(TypoBodyBold)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

/**
 * Section stretches its direct children to full width. This wrapper takes the stretch, so the
 * button inside keeps its own width.
 */
const Start = styled.div`
  display: flex;
  justify-content: flex-start;
`;

/**
 * An uninstalled game has no folder to open, so nothing is drawn for it.
 */
export function BrowseFiles() {
  const { t } = useTranslation();
  const { game } = useCurrentGame();
  const { isUninstalled } = useUniversalGameState();
  const { data } = useGameInstallationPath(game);
  const { openPath } = useOpenPath();
  if (isUninstalled) return null;
  return (
    <Start>
      <SecondaryButton size="small" testId="GamePathBrowse" onClick={() => void openPath(data?.rootDir ?? '')}>
        {t('app.game.settings.game-path.browse')}
      </SecondaryButton>
    </Start>
  );
}

export function GamePathSection() {
  const { t } = useTranslation();
  return (
    <Section>
      <Label as="h3">{t('app.game.settings.game-path')}</Label>
      <PathSelector />
      <BrowseFiles />
    </Section>
  );
}

export function GameBranchSection() {
  const { t } = useTranslation();
  return (
    <Section data-testid="GameBranchSection">
      <Label as="h3">{t('app.game.settings.branch')}</Label>
      <BranchSelector />
    </Section>
  );
}

export function GameSettingsModal({ isOpen, onClose }: GameSettingsModalProps) {
  const { t } = useTranslation();
  // This hook runs even while isOpen is false, because the component renders before Modal looks at
  // that flag.
  const { hasMoreThanOneBranch } = useGameBranches();
  return (
    <Modal isOpen={isOpen} onClose={onClose} style={MODAL_STYLE} testId={TEST_IDS.GameSettingsModal}>
      <Header>
        <ModalTitle>{t('app.game.settings.title')}</ModalTitle>
      </Header>
      <Body>
        <GamePathSection />
        {hasMoreThanOneBranch ? <GameBranchSection /> : null}
      </Body>
    </Modal>
  );
}
