/**
 * The library rows' chevron and heart as plain SVG. A list mounts rows while
 * it scrolls, and an ion-icon per row (a custom element with its own shadow
 * root, its SVG parsed again for each instance) costs a frame every few rows.
 * Sized by the font size, coloured by the text colour, like an icon.
 */
export function ChevronGlyph(props: { className?: string }) {
  return (
    <svg className={'lib-glyph ' + (props.className ?? '')} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path d="M184 112l144 144-144 144" fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" strokeWidth="48" />
    </svg>
  );
}

const HEART = 'M256 440C120 344 48 264 48 184a104 104 0 0 1 208-24 104 104 0 0 1 208 24c0 80-72 160-208 256z';

export function HeartGlyph(props: { filled: boolean }) {
  return (
    <svg className="lib-glyph" viewBox="0 0 512 512" aria-hidden="true" focusable="false" data-filled={String(props.filled)}>
      {props.filled ? (
        <path d={HEART} fill="currentColor" />
      ) : (
        <path d={HEART} fill="none" stroke="currentColor" strokeLinecap="round" strokeLinejoin="round" strokeWidth="32" />
      )}
    </svg>
  );
}
