/*
 * Checks tooltips at two levels: the placement arithmetic on plain numbers, then the rendered
 * component driven by focus, pointer and key events. The placement cases share one window of 1000
 * by 600 and an offset of 10, so every expected number can be worked out by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit, setRect } from './testing/renderKit';
import { placeTooltip, Tooltip, type TooltipBox } from './Tooltip';

const box = (left: number, top: number, width = 40, height = 20): TooltipBox => ({ left, top, width, right: left + width, bottom: top + height });
const viewport = { width: 1000, height: 600, bodyWidth: 1000, rtl: false };

describe('placeTooltip', () => {
  // The window's half line is at 300. A top of 100 lies above it and gives 120 + 10 = 130 from the
  // top; a top of 400 lies below it and gives 600 - 400 + 10 = 210 from the bottom.
  it.each([
    ['upper half: below the trigger', box(100, 100), 'middle', { top: 130 }],
    ['lower half: above the trigger', box(100, 400), 'middle', { bottom: 210 }],
  ] as const)('%s', (_name, trigger, alignment, vertical) => {
    const placement = placeTooltip(trigger, 80, viewport, alignment, 10);
    expect({ top: placement.top, bottom: placement.bottom }).toEqual({ top: undefined, bottom: undefined, ...vertical });
  });

  // The last two values are the bubble's width and the expected start. Centring gives 100 + 20 -
  // 40 = 80; the box at 970 would start at 885, which the end limit of 1000 - 200 - 10 cuts to
  // 790.
  it.each([
    ['middle centres on the trigger', box(100, 100), 'middle', 80, 80],
    ['middle near the start edge keeps the offset', box(0, 100), 'middle', 80, 10],
    ['middle near the end edge never passes it', box(970, 100, 30), 'middle', 200, 790],
    ['start aligns the start edges', box(100, 100), 'start', 80, 100],
    ['start keeps the offset', box(2, 100), 'start', 80, 10],
    ['end aligns the end edges', box(100, 100, 40), 'end', 80, 60],
    ['end keeps the offset', box(20, 100, 40), 'end', 200, 10],
  ] as const)('%s', (_name, trigger, alignment, width, start) => {
    expect(placeTooltip(trigger, width, viewport, alignment, 10).start).toBe(start);
  });

  it('measures from the right edge in right-to-left pages', () => {
    const rtl = { ...viewport, rtl: true };
    // the trigger's start (right) edge is 100px from the window's right edge
    expect(placeTooltip(box(860, 100, 40), 80, rtl, 'start', 10).start).toBe(100);
    // Centred from the right edge: 100 + 20 - 40 = 80.
    expect(placeTooltip(box(860, 100, 40), 80, rtl, 'middle', 10).start).toBe(80);
  });
});

describe('Tooltip', () => {
  function View({ disabled = false }: { disabled?: boolean }) {
    return (
      <Tooltip text="test.title" id="tip" disabled={disabled}>
        {(trigger) => (
          <button type="button" {...trigger}>
            Trigger
          </button>
        )}
      </Tooltip>
    );
  }
  const trigger = () => screen.getByRole('button', { name: 'Trigger' });

  it('opens on focus and pointer movement, describes its trigger, and closes on Escape anywhere', () => {
    renderKit(<View />);
    // Must come before the focus, because the trigger is measured while the bubble opens.
    setRect(trigger(), { top: 400, left: 100, width: 40, height: 20 });
    act(() => trigger().focus());
    const bubble = screen.getByRole('tooltip');
    expect(bubble.textContent).toBe('Title text');
    expect(bubble.parentElement).toBe(document.body);
    expect(trigger().getAttribute('aria-describedby')).toBe('tip');
    expect(bubble.style.visibility).toBe('');
    expect(bubble.style.bottom).not.toBe('');

    // The trigger keeps the focus here, so the key closes the bubble and not a blur.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(trigger().hasAttribute('aria-describedby')).toBe(false);

    fireEvent.pointerMove(trigger());
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    fireEvent.pointerLeave(trigger());
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerMove(trigger());
    fireEvent.click(trigger());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('closes when it becomes disabled and then offers no handlers', () => {
    const { rerender } = renderKit(<View />);
    fireEvent.pointerMove(trigger());
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    // Disabling alone must close the bubble: no pointer or focus event comes in between.
    rerender(<View disabled />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => trigger().focus());
    fireEvent.pointerMove(trigger());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
