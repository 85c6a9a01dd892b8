/*
 * Drives the network watch and the time-out hook under fake timers. The mocked checkOnline leaves
 * its promises open in a shared list, so a test decides with answer() when a probe ends and with
 * advance() how much time passes. The watch is rendered inside the real status provider, and the
 * shared network state is read beside the hook's own result. A probe has to be answered before the
 * wait for the next one begins.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NetworkStatusProvider, useNetworkState } from '../providers/NetworkStatusContext';
import { NETWORK_PROBE_DELAY_BLURRED, NETWORK_PROBE_DELAY_FOCUSED, useNetworkStatus, type NetworkStatusCallbacks } from './useNetworkStatus';
import { useTimeout } from './useTimeout';

vi.mock('./checkOnline', () => ({ checkOnline: vi.fn() }));
const { checkOnline } = await import('./checkOnline');
const probe = vi.mocked(checkOnline);

interface PendingProbe {
  answer(online: boolean): Promise<void>;
}

let pending: ((online: boolean) => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  pending = [];
  probe.mockReset();
  // Parking the resolver instead of answering lets a test hold a probe open for as long as it
  // needs.
  probe.mockImplementation(() => new Promise<boolean>((resolve) => pending.push(resolve)));
});
afterEach(() => vi.useRealTimers());

const wrapper = ({ children }: { children?: ReactNode }) => <NetworkStatusProvider>{children}</NetworkStatusProvider>;

function renderWatch(callbacks: NetworkStatusCallbacks = {}) {
  return renderHook(() => ({ status: useNetworkStatus(callbacks), network: useNetworkState() }), { wrapper });
}

/**
 * Ends the oldest open probe and does nothing when none is open. The async act lets the resulting
 * state updates settle before the next assertion.
 */
const answer: PendingProbe['answer'] = async (online) => {
  await act(async () => pending.shift()?.(online));
};

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('network watch', () => {
  it('probes at once, then after 5000 ms while focused and never two at once', async () => {
    const calls: string[] = [];
    const { result } = renderWatch({
      onNetworkFirstCheck: (online) => calls.push(`first ${online}`),
      onNetworkChange: (online) => calls.push(`change ${online}`),
      onNetworkUp: () => calls.push('up'),
      onNetworkDown: () => calls.push('down'),
    });
    // the context starts offline while the last value seen is online
    expect(calls).toEqual(['change false', 'down']);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(result.current.status.checked).toBe(false);

    await answer(true);
    expect(result.current.status).toEqual({ isOnline: true, checked: true });
    expect(calls).toEqual(['change false', 'down', 'first true', 'change true', 'up']);

    // Stopping one millisecond short pins the delay exactly: at 4999 ms there is still one probe,
    // at 5000 ms there are two.
    await advance(NETWORK_PROBE_DELAY_FOCUSED - 1);
    expect(probe).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(probe).toHaveBeenCalledTimes(2);
    // a slow probe: no time-out runs and a focus starts nothing
    await advance(NETWORK_PROBE_DELAY_BLURRED * 3);
    act(() => void window.dispatchEvent(new Event('focus')));
    await advance(1);
    expect(probe).toHaveBeenCalledTimes(2);

    await answer(false);
    expect(result.current.network.isOnline).toBe(false);
    expect(calls.slice(-2)).toEqual(['change false', 'down']);
  });

  it('waits 10000 ms while the window has no focus, switching at once, and probes when the focus returns', async () => {
    renderWatch();
    await answer(true);
    await advance(3000);
    // The blur comes 3000 ms into the focused wait. At 8000 ms there is still one probe, so the
    // 5000 ms wait no longer applies; 10000 ms after the blur there are two.
    act(() => void window.dispatchEvent(new Event('blur')));
    await advance(NETWORK_PROBE_DELAY_FOCUSED);
    expect(probe).toHaveBeenCalledTimes(1);
    await advance(NETWORK_PROBE_DELAY_BLURRED - NETWORK_PROBE_DELAY_FOCUSED);
    expect(probe).toHaveBeenCalledTimes(2);
    await answer(true);

    await advance(2000);
    act(() => void window.dispatchEvent(new Event('focus')));
    // The focus does not probe inside the event itself: the count stays at 2 until the zero-length
    // advance runs the scheduled work.
    expect(probe).toHaveBeenCalledTimes(2);
    await advance(0);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('a time-out calls the latest callback once and follows its delay and flag', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ callback, delay, enabled }) => useTimeout(callback, delay, enabled), {
      initialProps: { callback: first, delay: 1000, enabled: true },
    });
    await advance(500);
    // Swapping the callback halfway must not restart the wait: 500 + 500 ms completes the 1000 ms
    // delay, and the newer callback is the one called.
    rerender({ callback: second, delay: 1000, enabled: true });
    await advance(500);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(second).toHaveBeenCalledTimes(1);

    // While the flag is off, 5000 ms pass without a call. Turning it on starts a full 2000 ms
    // wait, and unmounting at 1999 ms cancels it, so the count stays at 1.
    rerender({ callback: second, delay: 2000, enabled: false });
    await advance(5000);
    rerender({ callback: second, delay: 2000, enabled: true });
    await advance(1999);
    unmount();
    await advance(10);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
