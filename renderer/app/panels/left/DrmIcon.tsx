/*
 * Maps the sku of a key platform to a small line drawing and wraps it in an `svg`. The shapes sit
 * in one module-level table that is built once and reused by every render. The exported sku list
 * is read from the same table, so a mark added there shows up in both.
 */
import type { ReactNode } from 'react';

// Simple marks drawn here on a 24 grid, one per key platform.
const MARKS: Readonly<Record<string, ReactNode>> = {
  drmfree: (
    <>
      <rect x="5" y="11" width="14" height="9" rx="2" />
      <path d="M8 11V8a4 4 0 0 1 7.5-2" />
    </>
  ),
  steam: (
    <>
      <circle cx="15.5" cy="8.5" r="3.5" />
      <circle cx="8" cy="16" r="2.5" />
      <path d="M3 13.5l3 1.2M10.3 15l3-4" />
    </>
  ),
  playstation: <path d="M9 20V4.5l5 1.6c2.3.8 3 2.2 3 3.9 0 2-1.4 2.7-3 2.1V7.5M4 17l5 1.8M14 18.5l6-2.2-5-1.6" />,
  xbox: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M7 6.5c3 2 6 6 8.5 11.5M17 6.5c-3 2-6 6-8.5 11.5" />
    </>
  ),
  uplay: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M16 12a4 4 0 1 1-4-4" />
    </>
  ),
  origin: (
    <>
      <circle cx="12" cy="13" r="6" />
      <circle cx="12" cy="13" r="2.5" />
      <path d="M14 4.5l-2 2.5" />
    </>
  ),
  gog: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="3" />
      <path d="M10 9.5H8v4h2v-1.5M14 9.5h2v4h-2z" />
    </>
  ),
  epicgames: (
    <>
      <path d="M6 3.5h12v13l-6 4-6-4z" />
      <path d="M13 7.5h-3v7h3M10 11h2.5" />
    </>
  ),
  nintendo_eshop: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="4" />
      <circle cx="9" cy="10" r="1.5" />
      <path d="M14 8v8" />
    </>
  ),
  discord_game_store: (
    <>
      <path d="M6 7.5c4-2 8-2 12 0l1.5 8c-2 1.7-4 2.5-4 2.5l-1-2h-5l-1 2s-2-.8-4-2.5z" />
      <circle cx="9.5" cy="12.5" r="1" />
      <circle cx="14.5" cy="12.5" r="1" />
    </>
  ),
  oculus: <rect x="3.5" y="7" width="17" height="10" rx="5" />,
  viveport: (
    <>
      <path d="M5 5l7 14 7-14" />
      <path d="M9 5l3 6 3-6" />
    </>
  ),
  stadia: <path d="M4 9c5-2 10-2 16 0M5 13c4-1.5 8-1.5 13 0M7 17c3-1 6-1 9 0" />,
  my_games: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="4" />
      <path d="M8 15V9l4 4 4-4v6" />
    </>
  ),
};

/**
 * Keeps the order in which the marks are written above, from `drmfree` to `my_games`. The freeze
 * matters because the array is shared by its importers.
 */
export const DRM_ICON_SKUS = Object.freeze(Object.keys(MARKS));

/** The mark of a key platform; an unknown sku draws nothing. */
export function DrmIcon({ platform, size = 24 }: { platform: string; size?: number | string }) {
  // The own-key check keeps inherited names out: a plain lookup of `constructor` would return a
  // function, which passes the null check below and is nothing React can draw.
  const mark = Object.hasOwn(MARKS, platform) ? MARKS[platform] : null;
  if (!mark) return null;
  // Hidden from assistive technology, so the platform's name has to come from text beside the
  // mark.
  return (
    <svg data-drm={platform} width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {mark}
    </svg>
  );
}
