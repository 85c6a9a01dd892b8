import { toRgba } from '../../app/utils/color';

// an ease-in-out alpha curve sampled at fifteen steps; the last stop is the colour itself
const STOPS: readonly [string, number][] = [
  ['0%', 0],
  ['6.67%', 0.0086472],
  ['13.33%', 0.03551],
  ['20%', 0.0816599],
  ['26.67%', 0.147411],
  ['33.33%', 0.231775],
  ['40%', 0.331884],
  ['46.67%', 0.442691],
  ['53.33%', 0.557309],
  ['60%', 0.668116],
  ['66.67%', 0.768225],
  ['73.33%', 0.852589],
  ['80%', 0.91834],
  ['86.67%', 0.96449],
  ['93.33%', 0.991353],
];

/** The stop list of a top-to-bottom gradient that fades smoothly from transparent into the colour. */
export function easingGradient(colour: string): string {
  const base = colour.startsWith('rgba') ? Number(colour.replace(/[\s)]/g, '').split(',').at(-1)) : 1;
  const alpha = Number.isFinite(base) ? base : 1;
  return [...STOPS.map(([at, share]) => `${toRgba(colour, alpha * share)} ${at}`), `${colour} 100%`].join(', ');
}
