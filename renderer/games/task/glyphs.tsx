// The play and pause glyphs of the task bar.
export function PlayGlyph() {
  // currentColor takes the text colour of the surrounding button, and aria-hidden leaves the
  // spoken name to that button's label.
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 4.5v15l12-7.5z" fill="currentColor" />
    </svg>
  );
}

export function PauseGlyph() {
  // Bars at 6 to 10 and 14 to 18 sit centred in the 24-unit box.
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="6" y="4" width="4" height="16" rx="1" fill="currentColor" />
      <rect x="14" y="4" width="4" height="16" rx="1" fill="currentColor" />
    </svg>
  );
}
