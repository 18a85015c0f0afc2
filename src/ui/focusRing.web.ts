import { colors } from './tokens';

/**
 * One ring for every control the keyboard reaches, in both appearances: the browser's own ring is
 * all but invisible on the navy buttons. The switch's real input is transparent, so its frame
 * carries the ring.
 */
const RING = `outline: 2px solid ${colors.focus} !important; outline-offset: 2px !important;`;
const CSS = `:focus-visible { ${RING} }
:has(> input[role="switch"]:focus-visible) { ${RING} border-radius: 999px; }`;

if (typeof document !== 'undefined' && !document.getElementById('tvn-focus-ring')) {
  const style = document.createElement('style');
  style.id = 'tvn-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}

export {};
