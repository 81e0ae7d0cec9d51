import { useId, type ReactNode } from 'react';

/**
 * The sign-in form's five icons, drawn here as plain SVG: the form is the start route, and an
 * icon web component per glyph would cost a component to start up for each. Strokes and fills
 * follow the text colour; the size is the font size, as an icon font's would be.
 */
const STROKE = { fill: 'none', stroke: 'currentColor', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: 32 } as const;

function Glyph(props: { className?: string; children: ReactNode }) {
  return (
    <svg className={'login-glyph' + (props.className ? ' ' + props.className : '')} viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true">
      {props.children}
    </svg>
  );
}

export function PersonCircleOutline(props: { className?: string }) {
  return (
    <Glyph className={props.className}>
      <circle cx="256" cy="256" r="208" {...STROKE} />
      <circle cx="256" cy="208" r="72" {...STROKE} />
      <path d="M122 396c28-52 78-84 134-84s106 32 134 84" {...STROKE} />
    </Glyph>
  );
}

export function LockClosedOutline(props: { className?: string }) {
  return (
    <Glyph className={props.className}>
      <rect x="112" y="224" width="288" height="256" rx="48" {...STROKE} />
      <path d="M176 224v-64a80 80 0 0 1 160 0v64" {...STROKE} />
    </Glyph>
  );
}

/** The eye, struck through while the password is hidden. */
export function Eye(props: { off: boolean }) {
  return (
    <Glyph>
      <path d="M48 256c56-88 128-144 208-144s152 56 208 144c-56 88-128 144-208 144S104 344 48 256z" {...STROKE} />
      <circle cx="256" cy="256" r="72" {...STROKE} />
      {props.off ? <path d="M96 96l320 320" {...STROKE} /> : null}
    </Glyph>
  );
}

export function CloseCircle() {
  // One mask per drawn icon: two fields may show their clear buttons at once.
  const cut = 'login-cut' + useId().replace(/[^\w-]/g, '');
  return (
    <Glyph>
      <mask id={cut}>
        <rect width="512" height="512" fill="white" />
        <path d="M192 192l128 128M320 192L192 320" stroke="black" strokeWidth="36" strokeLinecap="round" />
      </mask>
      <circle cx="256" cy="256" r="208" fill="currentColor" mask={`url(#${cut})`} />
    </Glyph>
  );
}
