/*
 * Builds the list of tabs for the route's game and splits it between a visible row and a "more"
 * menu. A hidden row holds a copy of every tab and of the "more" button, and its widths decide how
 * many tabs are shown. Measuring happens when the hidden row is resized and when the tab list
 * changes, and both paths end in the same callback that stores the count. Because the hidden
 * copies do not depend on that count, moving tabs into the menu does not disturb the measurement.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router-dom';
import styled from 'styled-components';
import { useGameTabs } from '../../../games/screens/useGameTabs';
import { useResizeObserver } from '../../frame/useResizeObserver';
import { DotsIcon } from '../../ui';
import { Dropdown } from '../../ui';
import { DropdownMenu } from '../../ui';
import { MenuNavLink } from '../../ui';
import { Panel } from '../../ui';
import { PanelGroup } from '../../ui';
import { PanelNavLink } from '../../ui';
import { useCurrentGameId } from '../../navigation/useNavigation';
import { useUserSettings } from '../../navigation/userSettings';
import { findLocalizedContent } from '../../utils/localizedContent';
import { useGameCustomTabs } from './useGameCustomTabs';
import { keyOrText } from '../../i18n/messageKeys';

/**
 * The id serves as React key, as test id and as part of the text that triggers a new measurement,
 * so it must be unique within the list.
 */
export interface GameTab {
  id: string;
  /**
   * When false, paths below the link count as active too; the store tab uses this for its
   * catalogue pages.
   */
  exact: boolean;
  link: string;
  /** A message key, or a custom tab's own name. */
  title: string;
}

/** The tabs of a game: its page, news, store and its custom tabs. */
export function useGameTabList(): GameTab[] {
  const gameId = useCurrentGameId();
  const { newsTabEnabled, storeTabEnabled } = useGameTabs();
  const customTabs = useGameCustomTabs();
  const language = useUserSettings().data?.language ?? 'en';
  // The push order is the display order and also the overflow order: the tabs added last are the
  // first to move into the menu.
  return useMemo(() => {
    const tabs: GameTab[] = [];
    // Without a whole-number id in the route there is no game page to link to.
    if (Number.isInteger(gameId)) tabs.push({ id: 'Game', exact: true, link: `/game/${gameId}`, title: 'app.top-menu.game' });
    if (newsTabEnabled) tabs.push({ id: 'GameNews', exact: true, link: `/game/${gameId}/news`, title: 'app.top-menu.news' });
    if (storeTabEnabled) tabs.push({ id: 'GameStore', exact: false, link: `/game/${gameId}/store`, title: 'app.top-menu.store' });
    for (const tab of customTabs) {
      const name = findLocalizedContent(language, tab.localized_content)?.name;
      // A custom tab without a usable name is still listed, with an empty title.
      tabs.push({ id: `GameTab_${tab.id}`, exact: true, link: `/game/${gameId}/tab/${tab.id}`, title: typeof name === 'string' ? name : '' });
    }
    return tabs;
  }, [gameId, newsTabEnabled, storeTabEnabled, customTabs, language]);
}

/**
 * The index of the first tab that does not fit: the widths are added in order to the
 * width of the "more" button until the sum exceeds the row; the count when all fit.
 */
export function firstOverflowingTab(tabWidths: readonly number[], moreWidth: number, rowWidth: number): number {
  // Room for the "more" button is reserved from the start, even if all tabs would fit without it.
  // Widths 80, 80, 80 with 40 for "more" add up to 120, 200 and 280; a row of 279 gives index 2.
  let sum = moreWidth;
  for (let index = 0; index < tabWidths.length; index += 1) {
    sum += tabWidths[index];
    // A sum equal to the row width still fits.
    if (sum > rowWidth) return index;
  }
  return tabWidths.length;
}

interface RowMeasure {
  rowWidth: number;
  tabWidths: number[];
  moreWidth: number;
}

/**
 * Relies on the order of the children: the tabs first, the copy of the "more" button last. An
 * element added after it would be taken for the button.
 */
const measureRow = (row: HTMLElement): RowMeasure => {
  const widths = Array.from(row.children, (child) => child.getBoundingClientRect().width);
  return { rowWidth: row.clientWidth, tabWidths: widths.slice(0, -1), moreWidth: widths[widths.length - 1] ?? 0 };
};

const Row = styled.nav`
  position: relative;
  display: flex;
  flex: 1 1 0;
  min-width: 0;
  align-items: center;
`;

const Tabs = styled(PanelGroup)`
  -webkit-app-region: no-drag;
  min-width: 0;
`;

/**
 * Hidden by visibility because the copies must keep their layout; with display none their widths
 * would be 0. The absolute position ties the width to the row without adding to it, and flex none
 * stops the copies from shrinking, so they report their natural width.
 */
const Hidden = styled.div`
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  visibility: hidden;
  pointer-events: none;
  overflow: hidden;
  & > * {
    flex: none;
  }
`;

/**
 * A span in the panel style, so a copy should measure like the real tab without being a link.
 */
const MeasuredTab = styled(Panel).attrs({ as: 'span' })``;

/**
 * The same rule for entries in the menu: "/game/101/store/x" contains the store link and marks it,
 * while an exact tab needs the identical path.
 */
const isActiveFor = (tab: GameTab, pathname: string) => (tab.exact ? pathname === tab.link : pathname.includes(tab.link));

/** The route game's tabs; those that do not fit go into the "more" menu. */
export function GameTabs() {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const tabs = useGameTabList();
  const hidden = useRef<HTMLDivElement>(null);
  // Infinity shows all tabs until the first measurement: slice(0, Infinity) is the whole list and
  // slice(Infinity) is empty.
  const [shownCount, setShownCount] = useState(Number.POSITIVE_INFINITY);

  // Its identity stays the same across renders, so the layout effect below runs again only for a
  // changed tab list.
  const onMeasure = useCallback(({ rowWidth, tabWidths, moreWidth }: RowMeasure) => {
    setShownCount(firstOverflowingTab(tabWidths, moreWidth, rowWidth));
  }, []);
  useResizeObserver(hidden, onMeasure, measureRow);
  // A new or renamed tab changes the widths inside the hidden row but not the size of the row
  // itself, which the observer watches. This text makes such a change visible to the effect, and
  // as a string it compares by content.
  const tabsText = tabs.map((tab) => `${tab.id}:${tab.title}`).join('|');
  // A layout effect runs before the browser paints, so the old split does not flash up. The ref is
  // null while there are no tabs.
  useLayoutEffect(() => {
    if (hidden.current) onMeasure(measureRow(hidden.current));
  }, [tabsText, onMeasure]);

  if (tabs.length === 0) return null;
  const shown = tabs.slice(0, shownCount);
  const overflowing = tabs.slice(shownCount);

  return (
    <Row aria-label={t('app.top-menu.game')}>
      <Tabs>
        {shown.map((tab) => (
          <PanelNavLink key={tab.id} to={tab.link} end={tab.exact} data-testid={tab.id}>
            {t(keyOrText(tab.title))}
          </PanelNavLink>
        ))}
        {overflowing.length > 0 ? (
          <Dropdown
            id="game-tabs-dropdown"
            itemsLength={overflowing.length}
            getMenuItems={(close, itemProps) => (
              <DropdownMenu>
                {overflowing.map((tab, index) => (
                  <MenuNavLink
                    key={tab.id}
                    to={tab.link}
                    end={tab.exact}
                    data-testid={tab.id}
                    className={isActiveFor(tab, pathname) ? 'active' : undefined}
                    onClick={close}
                    {...itemProps(index)}
                  >
                    {t(keyOrText(tab.title))}
                  </MenuNavLink>
                ))}
              </DropdownMenu>
            )}
          >
            {({ ref, isOpen, toggleDropdown, openDropdown: _open, closeDropdown: _close, ...aria }) => (
              <Panel
                ref={ref as React.Ref<HTMLButtonElement>}
                className={isOpen ? 'active' : undefined}
                aria-label="more"
                data-testid="GameTabsMore"
                onClick={toggleDropdown}
                {...aria}
              >
                <DotsIcon size={24} aria-hidden="true" />
              </Panel>
            )}
          </Dropdown>
        ) : null}
      </Tabs>
      <Hidden ref={hidden} aria-hidden="true" data-testid="GameTabsMeasure">
        {tabs.map((tab) => (
          <MeasuredTab key={tab.id}>{t(keyOrText(tab.title))}</MeasuredTab>
        ))}
        <MeasuredTab>
          <DotsIcon size={24} />
        </MeasuredTab>
      </Hidden>
    </Row>
  );
}
