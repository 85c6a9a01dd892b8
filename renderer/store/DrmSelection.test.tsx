/*
 * Checks how the platforms offered by a game's keys become a selection shared through context.
 * Each page test seeds the query cache with the same two units and renders the provider offline,
 * with a small probe that prints the selected sku. The cases cover the derived list, the first
 * selection, a run on another platform, and the sidebar entry that shows and changes the choice.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useContext } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { StandaloneKeysSection } from '../app/panels/left/StandaloneKeysSection';
import { renderPage, resetPage } from '../app/root/testing/renderPage';
import { DrmSelectionContext, DrmSelectionProvider } from './DrmSelectionContext';
import { GAME_KEYS_GROUP_ID } from './drm';
import type { StoreItem } from './items';
import { drmsOfGameKeys } from './useStoreItems';

afterEach(resetPage);

/**
 * The platforms stand out of list order on purpose, and one drm_sku is not a listed platform, so
 * both sorting and filtering are exercised.
 */
const UNITS = [
  { sku: 'iron', type: 'unit', unit_items: [{ sku: 'iron_steam', drm_sku: 'steam' }, { sku: 'iron_gog', drm_sku: 'gog' }] },
  { sku: 'iron_dlc', type: 'unit', unit_items: [{ sku: 'iron_dlc_drmfree', drm_sku: 'drmfree' }, { sku: 'odd', drm_sku: 'unknown' }] },
];

/**
 * The query key has to match the one the store hook reads: 102 is the game in the route and 'en'
 * the language. With another key the page would see no units.
 */
const seedKeys = (units: unknown[]) => (client: QueryClient) => client.setQueryData(['store_game_keys', 102, 'en'], units);

/**
 * Reads the context as any consumer would, so the tests see the selection as plain text.
 */
function Selected() {
  const { drm } = useContext(DrmSelectionContext);
  return <output data-testid="drm">{drm}</output>;
}

describe('key platforms', () => {
  it('are the listed platforms the game keys offer, in list order', () => {
    // The units offer steam, gog, drmfree and unknown in that order; the result follows the
    // platform list and drops unknown.
    expect(drmsOfGameKeys(UNITS as StoreItem[]).map(({ sku }) => sku)).toEqual(['drmfree', 'steam', 'gog']);
    expect(drmsOfGameKeys([])).toEqual([]);
  });

  it('a standalone run selects the first platform once the keys are known', () => {
    renderPage(
      <DrmSelectionProvider>
        <Selected />
      </DrmSelectionProvider>,
      { path: '/game/102/store', online: false, seed: seedKeys(UNITS) },
    );
    expect(screen.getByTestId('drm').textContent).toBe('drmfree');
  });

  it('another run passes its children through with no selection', () => {
    // Same keys as before but a different platform, so the empty result comes from the provider
    // being bypassed and the context default applying.
    renderPage(
      <DrmSelectionProvider>
        <Selected />
      </DrmSelectionProvider>,
      { path: '/game/102/store', online: false, platform: 'EPICGAMES', seed: seedKeys(UNITS) },
    );
    expect(screen.getByTestId('drm').textContent).toBe('');
  });

  it('the game-keys entry lists the platforms while its catalogue is open and selects the clicked one', async () => {
    renderPage(
      <DrmSelectionProvider>
        <StandaloneKeysSection link={`/game/102/store/${GAME_KEYS_GROUP_ID}`} expanded testId="keys">
          Game keys
        </StandaloneKeysSection>
        <Selected />
      </DrmSelectionProvider>,
      { path: `/game/102/store/${GAME_KEYS_GROUP_ID}`, online: false, seed: seedKeys(UNITS) },
    );
    const items = screen.getAllByTestId(/^DrmItem-/);
    expect(items.map((item) => item.textContent)).toEqual(['DRM Free', 'Steam', 'GOG']);
    expect(items[0].classList.contains('active')).toBe(true);
    // The third entry is gog, by the order asserted above; the click must reach the probe, which
    // sits outside the section, through the shared context.
    fireEvent.click(items[2]);
    expect(screen.getByTestId('drm').textContent).toBe('gog');
    expect(screen.getByTestId('DrmItem-gog').classList.contains('active')).toBe(true);
    expect(screen.getByTestId('DrmItem-gog').querySelector('svg[data-drm="gog"]')).toBeTruthy();

    // another catalogue hides the platforms and selects the first one again
    window.location.hash = '#/game/102/store/bundles__launcher_constant';
    fireEvent(window, new HashChangeEvent('hashchange'));
    // This text is the probe's sku; the sidebar entry would read "DRM Free", so the match cannot
    // come from the list.
    expect(await screen.findByText('drmfree')).toBeTruthy();
    expect(screen.queryAllByTestId(/^DrmItem-/)).toHaveLength(0);
  });
});
