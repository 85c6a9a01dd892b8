/*
 * Renders a game's main page in one of two forms: a promotional view for someone who cannot play
 * yet, or the owner's view with featured cards and the news feed. The outer component resolves the
 * route game and reduces loosely typed content to plain strings; the inner one derives the view
 * from distribution, ownership and subscription. An intersection observer watches the main button
 * area and, once it has scrolled out of sight, a second game button appears in a floating bar.
 * Connection, maintenance and the hovered notice's height set how far down that bar sits. Both
 * game buttons and the redeem button open the same redeem dialog through shared state.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import styled, { ThemeProvider, type DefaultTheme } from 'styled-components';
import type { GameRecord } from '../../../constants/ipc';
import { useAnalytics } from '../../analytics/useAnalytics';
import { GameRedeemButton } from '../../store/redeem/GameRedeemButton';
import { RedeemModal } from '../../store/redeem/RedeemModal';
import { useSubscriptions } from '../../store/subscriptions/useSubscriptions';
import { LazyImage } from '../../app/frame/LazyImage';
import { PageBackground } from '../../app/frame/PageBackground';
import { PageNotifications } from '../../app/frame/PageNotifications';
import { PageScroll } from '../../app/frame/PageScroll';
import { useLauncherSettings } from '../../app/navigation/launcherSettings';
import { useIsOnline } from '../../app/providers/NetworkStatusContext';
import { themeToken } from '../../app/styles/theme';
import { TypoH1 } from '../../app/styles/typo';
import { SecondaryButton, TEST_IDS } from '../../app/ui';
import { GameButton } from '../buttons/GameButton';
import { GameStartErrorModal } from '../buttons/GameStartErrorModal';
import { GameButtonCloud } from '../buttons/WebGameButtons';
import { useGameInstallationPath } from '../installation/useInstallGame';
import { statePath } from '../machine/statePath';
import { useDesktopGameMachine } from '../machine/useDesktopGameMachine';
import { ArticleGrid } from '../news/ArticleGrid';
import { ArticlesMediaViewer, useArticlesMediaViewer } from '../news/mediaViewer';
import { FEED_ARTICLE_TYPES, type Article } from '../news/types';
import { useGameBranches } from '../settings';
import { GameProgressPanel } from '../task/GameProgressPanel';
import { GameTaskCancelModal } from '../task/GameTaskCancelModal';
import { useGameUpdate } from '../task/useGameUpdate';
import { useCurrentGame } from '../useCurrentGame';
import { useGameOwnership } from '../useGameOwnership';
import { useMaintenance } from '../useMaintenance';
import { GameInfoPanel } from './GameInfoPanel';
import { GamePlacementFeatured } from './GamePlacementFeatured';
import { GameSocialPanel } from './GameSocialPanel';
import { TrailerIcon } from './pageIcons';
import { PAID_DISTRIBUTIONS } from './useGameTabs';

/**
 * Compared as whole strings with the machine's current state path, so the cancel dialog is open
 * exactly while the machine rests in one of these states.
 */
const CANCEL_DIALOG_STATES = ['installing.cancelInstallModal.open', 'repairing.cancelRepairModal.open', 'updating.cancelUpdateModal.open'];

/**
 * Pixel offsets: the first applies with no notice on the page, the second leaves room for the
 * notice above the bar.
 */
export const FLOATING_BAR_TOP = 55;
export const FLOATING_BAR_TOP_UNDER_NOTICE = 105;
// the hovered notice grows by its description less the gap the bar keeps below it
const NOTICE_HOVER_OVERLAP = 11;

/** Whether the page sells or announces the game rather than serving its owner. */
export function isPromotionalView(distribution: unknown, owned: boolean, hasActivePlan: boolean): boolean {
  // An owned game of a paid distribution falls through to the checks below. A missing or unknown
  // distribution matches none of them and gets the owner's view.
  if (typeof distribution === 'string' && PAID_DISTRIBUTIONS.includes(distribution) && !owned) return true;
  if (distribution === 'coming-soon') return true;
  return distribution === 'subscribe-to-play' && !hasActivePlan;
}

/** The floating bar's distance from the top of the scrolling area. */
export function floatingBarTop(noticeShown: boolean, hoverHeight: number): number {
  // A height left over from an earlier hover is ignored once the notice is gone. With a notice and
  // no hover the result is 105; with a hover height of 40 it is 105 + 40 - 11 = 134.
  if (!noticeShown) return FLOATING_BAR_TOP;
  return FLOATING_BAR_TOP_UNDER_NOTICE + (hoverHeight > 0 ? hoverHeight - NOTICE_HOVER_OVERLAP : 0);
}

/**
 * Used for the logo's alternative text, which therefore carries the English name in every
 * interface language. Without an English entry, or with content that is no list, it is "".
 */
const englishName = (game: GameRecord): string => {
  const content = Array.isArray(game.settings?.content) ? game.settings.content : [];
  const name = content.find((entry) => entry?.locale === 'en')?.name;
  return typeof name === 'string' ? name : '';
};

/**
 * The zero minimum height lets the row shrink to the window, so that the content scrolls inside it
 * instead of stretching the frame. The first child, the scroll area, takes the width the social
 * panel leaves, and its zero minimum width keeps wide content from pushing that panel out.
 */
const Row = styled.div`
  display: flex;
  flex: 1 1 auto;
  min-height: 0;
  & > :first-child {
    flex: 1 1 auto;
    min-width: 0;
  }
`;

/**
 * Fills the full height: the row above takes the free space and the progress panel keeps its place
 * below it, outside the scrolling area.
 */
const Frame = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
`;

/**
 * With border-box sizing the side padding counts towards the limit, so at most 1600 - 40 = 1560
 * pixels are left for the content.
 */
const Content = styled.div`
  display: flex;
  flex-direction: column;
  gap: 32px;
  box-sizing: border-box;
  width: 100%;
  max-width: 1600px;
  margin: 0 auto;
  padding: 0 20px 40px;
`;

// a sticky line of no height, so that showing the bar moves nothing under it
const FloatingLine = styled.div`
  position: sticky;
  z-index: 3;
  height: 0;
  transition: top 250ms ease;
`;

/**
 * The bar spans the whole width, but only its children take the pointer; clicks beside the button
 * reach the page underneath.
 */
const FloatingBar = styled.div`
  display: flex;
  justify-content: center;
  padding-top: 4px;
  pointer-events: none;
  & > * {
    pointer-events: auto;
  }
`;

// Two halves side by side; when the buttons' room and the featured cards' own least width do
// not fit in one line, the cards move under the buttons rather than over them.
const Intro = styled.div`
  display: flex;
  flex-wrap: wrap;
  gap: 20px;
  min-height: 360px;
  & > * {
    flex: 1 1 0;
    min-width: 0;
  }
`;

/**
 * The doubled selector outranks the zero minimum width that the parent sets on its children. As
 * both halves start from a basis of 0, this 250 pixel minimum is what makes the line wrap.
 */
const IntroStart = styled.div`
  display: flex;
  flex-direction: column;
  justify-content: flex-end;
  gap: 24px;
  min-height: 0;
  && {
    min-width: 250px;
  }
`;

/**
 * Brings back the content-based minimum, again over the parent's rule, so the cards count with
 * their own least width when the line is measured for wrapping.
 */
const IntroEnd = styled.div`
  display: flex;
  align-items: flex-end;
  justify-content: flex-end;
  min-height: 0;
  && {
    min-width: auto;
  }
`;

/**
 * The image is scaled to fit without cropping and sits at the bottom on the reading side, left or
 * right by direction. In a column 300 pixels wide it may take 300, in one of 600 it stops at 440.
 */
const Logo = styled(LazyImage)`
  display: block;
  max-width: min(100%, 440px);
  max-height: 180px;
  object-fit: contain;
  object-position: left bottom;
  [dir='rtl'] & {
    object-position: right bottom;
  }
`;

// a game without a logo still names itself
const Name = styled(TypoH1)`
  margin: 0;
  color: ${themeToken('window_textMain')};
`;

/**
 * This element is the one observed for visibility, so whatever is placed in it counts as part of
 * the main buttons.
 */
const ButtonsArea = styled.div`
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  gap: 12px;
`;

const ButtonRow = styled.div`
  display: flex;
  flex-wrap: wrap;
  align-items: flex-start;
  gap: 12px;
`;

const FullWidth = styled.div`
  display: flex;
  flex-direction: column;
  gap: 16px;
`;

/**
 * The media viewer opens articles, so the bare trailer address is wrapped as a published video
 * article with a single English entry.
 */
const trailerArticle = (url: string): Article => ({
  id: -1,
  type: 'video',
  state: 'published',
  localized_content: [{ locale: 'en', content: url }],
});

/** The page of the route game: promotional until the user may play it, else the owner's. */
export function AboutPage() {
  // The split into two components lets the inner one call its hooks unconditionally with a game
  // that is known to exist.
  const { game, gameId, content, theme } = useCurrentGame();
  if (!game) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return <GamePage game={game} gameId={gameId} name={text(content?.name)} trailer={text(content?.trailer)} theme={theme} />;
}

/**
 * An empty trailer means that no trailer button is shown; the name appears only when the theme has
 * no logo.
 */
interface GamePageProps {
  game: GameRecord;
  gameId: number;
  name: string;
  trailer: string;
  theme: DefaultTheme;
}

function GamePage({ game, gameId, name, trailer, theme }: GamePageProps) {
  const { t } = useTranslation();
  useAnalytics({ screen: 'Game screen' });
  const isOnline = useIsOnline();
  const { owned } = useGameOwnership(game, true);
  const { hasActivePlan } = useSubscriptions(game?.publisher_project_id);
  const { gameMaintenance } = useMaintenance(gameId);
  const { state } = useDesktopGameMachine(gameId);
  const hideGameMediaLabel = useLauncherSettings()?.hide_game_media_label === true;
  const distribution = game.settings?.distribution;
  // Derived on every render, so the page changes to the owner's view as soon as ownership or an
  // active plan is reported.
  const promo = isPromotionalView(distribution, owned, hasActivePlan);

  // Starts as visible, so the floating button does not flash up before the observer's first
  // report, and stays hidden where IntersectionObserver does not exist.
  const [buttonsVisible, setButtonsVisible] = useState(true);
  const [redeemOpen, setRedeemOpen] = useState(false);
  const [hoverHeight, setHoverHeight] = useState(0);
  const buttonsArea = useRef<HTMLDivElement>(null);
  const trailerViewer = useArticlesMediaViewer();

  // These three are called for their effects alone; nothing they return is used here.
  useGameUpdate(game);
  useGameInstallationPath(game);
  useGameBranches(true);

  useEffect(() => {
    const element = buttonsArea.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    // With a threshold of 0, one visible pixel still counts as intersecting; the floating bar
    // appears only when the area is completely out of view.
    const observer = new IntersectionObserver(([entry]) => setButtonsVisible(Boolean(entry?.isIntersecting)), { threshold: 0 });
    observer.observe(element);
    return () => {
      observer.disconnect();
      // Runs when the distribution changes as well as on unmount, so a redeem dialog opened under
      // the old distribution does not stay open under the new one.
      setRedeemOpen(false);
    };
  }, [distribution]);

  // Passed as a function so that the game's theme is laid over the surrounding one: keys the game
  // sets win, the others keep their outer value. Memoised to keep the same function until the
  // game's theme changes.
  const pageTheme = useMemo(() => (outer?: DefaultTheme): DefaultTheme => ({ ...outer, ...theme }), [theme]);
  const maintenance = gameMaintenance ? { active: gameMaintenance.active, localized_content: gameMaintenance.localized_content ?? [] } : null;
  // Being offline counts as a notice just as active maintenance does; either one moves the
  // floating bar from 55 down to 105.
  const noticeShown = !isOnline || Boolean(gameMaintenance?.active);
  const barStyle: CSSProperties = { top: floatingBarTop(noticeShown, hoverHeight) };
  const openRedeem = () => setRedeemOpen(true);
  // Theme values may be of another type; a background that is no string is left out, and a logo
  // that is no string gives way to the name.
  const background = typeof theme.game_background === 'string' ? theme.game_background : undefined;
  const logo = typeof theme.game_logo === 'string' ? theme.game_logo : undefined;

  // The view decides several parts at once. The trailer button needs the promotional view and a
  // trailer, the featured cards the owner's view. The info panel shows in the promotional view and
  // for free-to-play games, so the owner of a paid game does not get it. The article grid changes
  // its slug and, for promotion, also limits the article types. The dialogs stand outside the
  // scrolling area but inside the theme provider, so they take the game's colours too.
  return (
    <ThemeProvider theme={pageTheme}>
      <PageBackground backgroundImage={background} testId="GamePage">
        <Frame data-view={promo ? 'promo' : 'owner'}>
          <Row>
            <PageScroll>
              <PageNotifications maintenance={maintenance} onHoverChange={setHoverHeight} />
              {buttonsVisible ? null : (
                <FloatingLine style={barStyle} data-testid="GameFloatingBar">
                  <FloatingBar>
                    <GameButton onOpenRedeemModal={openRedeem} />
                  </FloatingBar>
                </FloatingLine>
              )}
              <Content>
                <Intro>
                  <IntroStart>
                    {logo ? <Logo src={logo} alt={t('app.game.logo', { gameName: englishName(game) })} /> : <Name>{name}</Name>}
                    <ButtonsArea ref={buttonsArea} data-testid="GameButtonsArea">
                      <GameButtonCloud />
                      <ButtonRow>
                        <GameButton onOpenRedeemModal={openRedeem} />
                        {promo && trailer ? (
                          <SecondaryButton
                            size="large"
                            testId={TEST_IDS.WatchTrailer}
                            icon={<TrailerIcon width={20} height={20} />}
                            onClick={() => trailerViewer.openMedia(trailerArticle(trailer))}
                          >
                            {t('app.game.trailer')}
                          </SecondaryButton>
                        ) : null}
                      </ButtonRow>
                    </ButtonsArea>
                  </IntroStart>
                  <IntroEnd>{promo ? null : <GamePlacementFeatured />}</IntroEnd>
                </Intro>
                <FullWidth>
                  <GameRedeemButton onSetRedeemModalOpen={setRedeemOpen} />
                  {!promo && distribution !== 'free-to-play' ? null : <GameInfoPanel />}
                </FullWidth>
                <ArticleGrid
                  slug={promo ? 'game_page_promo' : 'game_page_news_feed'}
                  types={promo ? FEED_ARTICLE_TYPES : undefined}
                  title="app.articles.game-media"
                  hideGameMediaLabel={hideGameMediaLabel}
                />
              </Content>
            </PageScroll>
            <GameSocialPanel />
          </Row>
          <GameProgressPanel gameId={gameId} />
        </Frame>
        <GameTaskCancelModal gameId={gameId} isOpen={CANCEL_DIALOG_STATES.includes(statePath(state.value))} />
        <RedeemModal gameId={gameId} isOpen={redeemOpen} onSetModalOpen={setRedeemOpen} />
        <GameStartErrorModal gameId={gameId} />
        <ArticlesMediaViewer
          media={trailerViewer.media}
          isModalOpen={trailerViewer.isOpened}
          closeMedia={trailerViewer.closeMedia}
          onModalClose={trailerViewer.closeMedia}
        />
      </PageBackground>
    </ThemeProvider>
  );
}
