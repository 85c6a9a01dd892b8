import type { DragMessage } from './window-bridge.js';

/** What a drag needs of its window. */
export interface DragWindow {
  isMaximized(): boolean;
  isFullScreen(): boolean;
  /** Reads the window's place back from the browser. */
  refresh(): Promise<void>;
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Moves a frameless window with the pointer while the page's title bar is dragged
 * (the page marks it with -webkit-app-region: drag and reports the pointer).
 */
export class WindowDrag {
  private drag: { pointerX: number; pointerY: number; origin: Point | null; last: Point | null } | null = null;

  constructor(private readonly win: DragWindow) {}

  handle(m: DragMessage): void {
    const x = Number(m.x);
    const y = Number(m.y);
    if (m.t === 'drag-end') {
      // A drag that ends before the window's place is known still lands where the pointer let go.
      if (this.drag?.origin || !this.drag?.last) this.drag = null;
      return;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    if (m.t === 'drag-start') {
      if (this.win.isMaximized() || this.win.isFullScreen()) return;
      const drag = { pointerX: x, pointerY: y, origin: null as Point | null, last: null as Point | null };
      this.drag = drag;
      // The window's place as the browser has it now, not as last seen.
      void this.win.refresh().then(() => {
        if (this.drag !== drag) return;
        const [left, top] = this.win.getPosition();
        drag.origin = { x: left, y: top };
        if (drag.last) this.follow();
      });
      return;
    }
    if (!this.drag) return;
    this.drag.last = { x, y };
    if (this.drag.origin) this.follow();
  }

  private follow(): void {
    const drag = this.drag;
    if (!drag?.origin || !drag.last) return;
    this.win.setPosition(
      Math.round(drag.origin.x + drag.last.x - drag.pointerX),
      Math.round(drag.origin.y + drag.last.y - drag.pointerY),
    );
  }
}
