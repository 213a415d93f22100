import type { SVGProps } from 'react';

// ionicons' drawings as plain SVG in the text colour: an icon component per ticket line made
// every new ticket and every status change slower to draw.

const stroke: SVGProps<SVGPathElement & SVGRectElement> = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 32,
  strokeLinejoin: 'round',
};

/** "print-outline". */
export function _PrintIcon(props: { className: string }) {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true" className={props.className}>
      <path
        d="M384 368h24a40.12 40.12 0 0 0 40-40V168a40.12 40.12 0 0 0-40-40H104a40.12 40.12 0 0 0-40 40v160a40.12 40.12 0 0 0 40 40h24"
        {...stroke}
      />
      <rect width="256" height="208" x="128" y="240" rx="24.32" ry="24.32" {...stroke} />
      <path d="M384 128v-24a40.12 40.12 0 0 0-40-40H168a40.12 40.12 0 0 0-40 40v24" {...stroke} />
      <circle cx="392" cy="184" r="24" fill="currentColor" />
    </svg>
  );
}

/** "checkmark-circle-outline": the line's ready button. */
export function _CheckOutlineIcon(props: { className: string }) {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true" className={props.className}>
      <path
        d="M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192Z"
        {...stroke}
      />
      <path d="M352 176 217.6 336 160 272" strokeLinecap="round" {...stroke} />
    </svg>
  );
}

/** "checkmark-circle", named: the mark of a line the kitchen has finished. */
export function _CheckIcon(props: { label: string; className: string }) {
  return (
    <svg viewBox="0 0 512 512" role="img" aria-label={props.label} className={props.className}>
      <path
        d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58"
        fill="currentColor"
      />
    </svg>
  );
}
