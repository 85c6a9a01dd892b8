/*
 * Runs the visibility hook and the item analytics hook against a hand-operated
 * IntersectionObserver. Each test mounts a small component through the page helper, the fake
 * observers collect in a static list, and `report` pushes a ratio into those still open.
 * Assertions then read a mock callback, the observer list, the analytics messages recorded by the
 * page's bridge, or the stored records. The fake must be installed before mounting, because the
 * hook looks up the global inside its effect.
 */
import 'fake-indexeddb/auto';
import { act, cleanup } from '@testing-library/react';
import { useRef, useState } from 'react';
import { IPC_CHANNELS } from '../../../constants/ipc';
import { loadAnalyticItems, clearAnalyticItems } from '../../analytics/analyticItemStore';
import { renderPage, resetPage } from '../../app/root/testing/renderPage';
import { ItemList, toAnalyticsItem } from '../analyticsItem';
import { useIntersection } from './useIntersection';
import { useItemAnalytics } from './useItemAnalytics';

// A visibility observer driven by the test: `report` hands the watched element a visible share.
class FakeObserver {
  static all: FakeObserver[] = [];
  watched: Element[] = [];
  closed = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  disconnect() {
    this.closed = true;
  }
  /**
   * Closed observers are left out, as a real one delivers nothing after disconnect. The filtered
   * list is a snapshot, so an observer created by a rerender during this report first hears the
   * next one.
   */
  static report(ratio: number) {
    for (const observer of FakeObserver.all.filter((entry) => !entry.closed)) {
      const entries = observer.watched.map((target) => ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as IntersectionObserverEntry);
      act(() => observer.callback(entries, observer as unknown as IntersectionObserver));
    }
  }
}

// An emptied list makes `FakeObserver.all[0]` the first observer of the current test, not a
// leftover.
beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await resetPage();
});

/**
 * With `attach` false the ref stays null, which makes the hook return before it constructs an
 * observer.
 */
function Watched({ onIntersection, once, attach = true }: { onIntersection: () => void; once?: boolean; attach?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useIntersection({ ref, onIntersection, once });
  return attach ? <div ref={ref} /> : null;
}

describe('useIntersection', () => {
  // The first report to an observer counts as a crossing at whatever ratio, so 0.3 at mount calls
  // back while 0 does not, being out of view. In [0, 0.8, 0.5] the 0.8 calls once and sets the
  // fired state; the effect then starts a fresh observer, for which 0.5 is a first report, giving
  // 2.
  it.each([
    ['in view at mount', [0.9], 1],
    ['partly in view at mount', [0.3], 1],
    ['below the view, then merely entering it', [0, 0.2], 0],
    ['below the view, then three quarters in', [0, 0.2, 0.8], 1],
    ['crossing back down while still partly in view', [0, 0.8, 0.5], 2],
    ['leaving the view after being seen', [0.9, 0], 1],
  ])('%s', (_name, ratios, calls) => {
    const onIntersection = vi.fn();
    renderPage(<Watched onIntersection={onIntersection} />);
    expect(FakeObserver.all[0].options).toMatchObject({ root: null, threshold: 0.75, rootMargin: '0px' });
    for (const ratio of ratios) FakeObserver.report(ratio);
    expect(onIntersection).toHaveBeenCalledTimes(calls);
  });

  it('with once stops watching after the first call', () => {
    const onIntersection = vi.fn();
    renderPage(<Watched onIntersection={onIntersection} once />);
    FakeObserver.report(0.9);
    FakeObserver.report(0);
    FakeObserver.report(0.9);
    expect(onIntersection).toHaveBeenCalledTimes(1);
    // Holds only if the rerender after the first call opened no new observer: the fired state has
    // to stop the effect as well.
    expect(FakeObserver.all.every((observer) => observer.closed)).toBe(true);
  });

  it('watches nothing without an element', () => {
    renderPage(<Watched onIntersection={vi.fn()} attach={false} />);
    expect(FakeObserver.all).toEqual([]);
  });
});

describe('useItemAnalytics', () => {
  const item = { sku: 'sword', name: 'Sword', type: 'virtual_good', quantity: 1, price: { amount: '9.95', amount_without_discount: '9.95', currency: 'EUR' } };
  const list = ItemList.getStoreList('weapons');

  function Card({ trigger = '', select }: { trigger?: string; select?: (run: () => Promise<void>) => void }) {
    const ref = useRef<HTMLDivElement | null>(null);
    // a fresh payload object on every render, as the cards make it
    const payload = { value: '9.95', currency: 'EUR', items: [toAnalyticsItem({ item, index: 3, itemList: list })] };
    const { handleSelect } = useItemAnalytics({ ref, payload, triggerViewEvent: trigger });
    // Hands the callback out during render, so the test holds the one from the latest render.
    select?.(handleSelect);
    return <div ref={ref} />;
  }
  const tracked = (page: ReturnType<typeof renderPage>) =>
    page.bridge.invoked.filter(({ channel }) => channel === IPC_CHANNELS.TRACK_ANALYTICS_EVENT).map(({ args }) => args[0] as Record<string, unknown>);

  it('reports the view once per mount, whatever the renders and scrolls', () => {
    let setTrigger: (trigger: string) => void = () => undefined;
    function Host() {
      const [trigger, set] = useState('');
      setTrigger = set;
      return <Card trigger={trigger} />;
    }
    const page = renderPage(<Host />);
    FakeObserver.report(0.9);
    // A new trigger changes the callback's identity and reruns the effect, yet the fired state
    // survives, so no observer is left to hear the next two reports.
    act(() => setTrigger('steam'));
    FakeObserver.report(0);
    FakeObserver.report(0.9);
    expect(tracked(page).map((event) => event.type)).toEqual(['analytics-ecomm-item-view', 'analytics-ecomm-item-list-view']);
    // The zero-based index 3 given to the card is reported as 4.
    expect(tracked(page)[0]).toMatchObject({ value: '9.95', currency: 'EUR', items: [{ item_id: 'sword', index: 4, item_list_id: 'game-store/weapons' }] });
    expect(tracked(page)[1]).not.toHaveProperty('value');
  });

  it('reports a select and stores the unit with its placement', async () => {
    await clearAnalyticItems({ sku: 'sword' });
    let select: () => Promise<void> = async () => undefined;
    const page = renderPage(<Card select={(run) => (select = run)} />);
    // `handleSelect` returns the promise of the store write; awaiting it here puts the write
    // before the read below.
    await act(() => select());
    expect(tracked(page).map((event) => event.type)).toEqual(['analytics-ecomm-item-select']);
    const records = (await loadAnalyticItems()).filter((record) => record.sku === 'sword');
    expect(records).toEqual([expect.objectContaining({ type: 'buy-button', list: { item_list_id: 'game-store/weapons', item_list_name: list.item_list_name } })]);
  });
});
