/** The app's mark, drawn here. */
export function Logo() {
  // The second circle, in the header's colour, covers part of the first, so that a crescent
  // remains visible.
  return (
    <svg viewBox="0 0 122 32" width="92" height="24" aria-hidden="true">
      <circle cx="14" cy="16" r="11" fill="var(--accent)" />
      <circle cx="18" cy="12" r="9" fill="var(--header)" />
      <text x="30" y="22" fill="#fff" font-size="15" font-weight="700" letter-spacing="1">
        NOCTURO
      </text>
    </svg>
  );
}
