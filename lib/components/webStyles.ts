/**
 * The focus ring of the web build, in one global rule: every focusable control shows a ring
 * when reached by the keyboard. Text fields draw the same ring from their own focus (see
 * TextField), and elements that take focus only from code (tabindex -1, a dialog's box) show none.
 */

import { isWeb } from '../platform/isWeb';
import { Colors } from '../theme/theme';

/**
 * One ring for every control on every background: a white band next to the control inside a
 * blue one, so that it shows on the white cards and the blue header alike.
 */
export const FOCUS_RING = {
  width: 2,
  /** The blue band stands this far off the control; the white band fills the gap. */
  offset: 2,
  outer: Colors.primary,
  inner: Colors.white,
} as const;

export const FOCUS_RING_SHADOW = `0 0 0 ${FOCUS_RING.offset}px ${FOCUS_RING.inner}`;

/** The shadow react-native-web gives a switch's thumb at rest. */
const SWITCH_THUMB_SHADOW = '0px 1px 3px rgba(0,0,0,0.5)';

const RULES = `
[tabindex="0"]:focus-visible:not(input):not(textarea),
a:focus-visible, button:focus-visible,
input[role="switch"]:focus-visible {
  outline: ${FOCUS_RING.width}px solid ${FOCUS_RING.outer} !important;
  outline-offset: ${FOCUS_RING.offset}px;
  box-shadow: ${FOCUS_RING_SHADOW} !important;
}
/* What takes the focus from code only (a screen's title as it opens) is no control: no ring. */
[tabindex="-1"]:focus {
  outline: none;
}
/* The switch's thumb keeps its resting shadow: the ring above is the switch's one focus mark. */
div:has(+ input[role="switch"]) {
  box-shadow: ${SWITCH_THUMB_SHADOW} !important;
}
/*
 * The short message is announced and read, never reached: the toast library wraps it in a
 * pressable, which would be a Tab stop with nothing to do. Hidden elements take no focus; what
 * it holds stays drawn and read.
 */
[role="alert"] > [tabindex="0"] {
  visibility: hidden;
}
[role="alert"] > [tabindex="0"] > * {
  visibility: visible;
}
`;

let installed = false;

export function installWebStyles(): void {
  if (installed || !isWeb || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-app', 'focus-ring');
  style.textContent = RULES;
  document.head.appendChild(style);
}
