import { colors } from './tokens';

/**
 * One ring for every control the keyboard reaches, in both appearances: the browser's own ring is
 * all but invisible on the navy buttons. The switch's real input is transparent, so its frame
 * carries the ring. That rule names the frame by its own mark before `:has()`: a `:has()` that any
 * element may match makes the browser restyle every ancestor of each changed node (a keystroke in
 * a field restyled the whole page).
 */
const RING = `outline: 2px solid ${colors.focus} !important; outline-offset: 2px !important;`;
const CSS = `:focus-visible { ${RING} }
[data-focus-ring="switch"]:has(> input[role="switch"]:focus-visible) { ${RING} border-radius: 999px; }`;

if (typeof document !== 'undefined' && !document.getElementById('tvn-focus-ring')) {
  const style = document.createElement('style');
  style.id = 'tvn-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}

export {};
