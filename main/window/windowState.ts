/*
 * Reads the window geometry from a small JSON file and writes it back as the window changes. read
 * fills gaps with defaults and enforces a minimum size; follow listens to a window and hands its
 * bounds to write, at once for a maximise change and after a pause for moves and resizes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../files/atomicWrite.js';

export interface WindowGeometry {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized?: boolean;
}

interface Followable {
  on(event: 'move' | 'resize' | 'maximize' | 'unmaximize' | 'closed', listener: () => void): unknown;
  getNormalBounds(): { x: number; y: number; width: number; height: number };
  isMaximized(): boolean;
  isMinimized(): boolean;
  isDestroyed(): boolean;
}

/** Remembers the main window's position and size between runs. */
export class WindowStateKeeper {
  private readonly file: string;

  constructor(folder: string, fileName = 'window-state.json') {
    this.file = join(folder, fileName);
  }

  read(defaults: { width: number; height: number }, minimum: { width: number; height: number }): WindowGeometry {
    let stored: Partial<WindowGeometry> = {};
    try {
      stored = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<WindowGeometry>;
    } catch {
      // First run or an unreadable file: the defaults.
    }
    // A string, null or infinite number counts as missing: the position stays undefined and the
    // size falls back to its default before the minimum applies.
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
    return {
      x: num(stored.x),
      y: num(stored.y),
      width: Math.max(num(stored.width) ?? defaults.width, minimum.width),
      height: Math.max(num(stored.height) ?? defaults.height, minimum.height),
      isMaximized: stored.isMaximized === true,
    };
  }

  follow(window: Followable): void {
    let timer: NodeJS.Timeout | null = null;
    const save = () => {
      // A minimised window keeps its last saved geometry, and a destroyed one can no longer be
      // asked.
      if (window.isDestroyed() || window.isMinimized()) return;
      // Bounds of the unmaximised window, so a maximised one is not stored at screen size.
      const bounds = window.getNormalBounds();
      this.write({ ...bounds, isMaximized: window.isMaximized() });
    };
    // Moves and resizes come in bursts; one write per burst is enough.
    const later = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(save, 250);
      // A waiting write does not keep the process alive.
      timer.unref?.();
    };
    window.on('move', later);
    window.on('resize', later);
    window.on('maximize', save);
    window.on('unmaximize', save);
    window.on('closed', () => {
      if (timer) clearTimeout(timer);
    });
  }

  write(geometry: WindowGeometry): void {
    try {
      writeFileAtomicSync(this.file, JSON.stringify(geometry));
    } catch {
      // Losing the geometry is harmless.
    }
  }
}
