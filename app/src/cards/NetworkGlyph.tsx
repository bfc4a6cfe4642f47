/*
 * Draws the white picture inside each share button on the card page. One table holds an SVG
 * fragment per network, and the component places the chosen fragment in a shared frame, so size
 * and colour are set in one place.
 */
import type { ReactElement } from 'react';
import type { Network } from './shareAddresses';

/**
 * Being a Record over Network, this table fails type checking if a network is added to shareHosts
 * without a glyph here. Coordinates are in a 24 x 24 box.
 */
const paths: Record<Network, ReactElement> = {
  facebook: <path d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.6-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H8v3h2.5V21z" />,
  instagram: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <rect x="4" y="4" width="16" height="16" rx="4.5" />
      <circle cx="12" cy="12" r="3.8" />
      <circle cx="17" cy="7" r="0.6" fill="currentColor" />
    </g>
  ),
  x: <path d="M4 4h4.6l3.9 5.3L17 4h2.5l-5.8 6.8L20.3 20h-4.6l-4.2-5.7L6.6 20H4.1l6.2-7.2z" />,
  linkedin: (
    <path d="M5 9h3v11H5zM6.5 4a1.75 1.75 0 1 1 0 3.5 1.75 1.75 0 0 1 0-3.5zM10 9h2.9v1.5c.4-.8 1.5-1.7 3.1-1.7 3.2 0 3.8 2.1 3.8 4.8V20h-3v-5.6c0-1.3 0-3-1.9-3s-2 1.4-2 2.9V20H10z" />
  ),
  whatsapp: (
    <g>
      <path d="M12 3a9 9 0 0 0-7.8 13.5L3 21l4.6-1.2A9 9 0 1 0 12 3zm0 1.8a7.2 7.2 0 1 1-3.8 13.3l-.3-.2-2.6.7.7-2.6-.2-.3A7.2 7.2 0 0 1 12 4.8z" />
      <path d="M9.2 7.8c-.2-.4-.4-.4-.6-.4h-.5c-.2 0-.5.1-.7.3-.3.3-.9.9-.9 2.2s.9 2.5 1 2.7c.1.2 1.8 2.9 4.5 4 2.2.9 2.7.7 3.2.6.5 0 1.5-.6 1.7-1.2.2-.6.2-1.1.2-1.2-.1-.1-.2-.2-.5-.3l-1.7-.8c-.2-.1-.4-.1-.6.1l-.8 1c-.1.2-.3.2-.5.1-.3-.1-1.1-.4-2-1.3-.8-.7-1.3-1.5-1.4-1.8-.1-.3 0-.4.1-.5l.4-.5.3-.4v-.5z" />
    </g>
  ),
};

/** A network's white glyph, 30 px. */
export function NetworkGlyph({ network }: { network: Network }) {
  // Shapes take their colour from the surrounding text colour through currentColor. The 24-unit
  // box is drawn at 30 px, so one unit is 1.25 px. It is hidden from screen readers because the
  // button carries the label.
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} fill="currentColor" aria-hidden>
      {paths[network]}
    </svg>
  );
}
