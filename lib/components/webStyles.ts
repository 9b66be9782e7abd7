/**
 * The focus ring of the web build, in one global rule: every focusable control shows a ring
 * when reached by the keyboard. Text fields draw their own (see TextField), and elements that
 * take focus only from code (tabindex -1, a dialog's box) show none.
 */
import { Platform } from 'react-native';

import { Colors } from '../utils/theme';

/** The shadow react-native-web gives a switch's thumb at rest. */
const SWITCH_THUMB_SHADOW = '0px 1px 3px rgba(0,0,0,0.5)';

const RULES = `
[tabindex="0"]:focus-visible:not(input):not(textarea),
a:focus-visible, button:focus-visible,
input[role="switch"]:focus-visible {
  outline: 2px solid ${Colors.primary} !important;
  outline-offset: 2px;
}
/* What takes the focus from code only (a screen's title as it opens) is no control: no ring. */
[tabindex="-1"]:focus {
  outline: none;
}
/* The switch's thumb keeps its resting shadow: the ring above is the switch's one focus mark. */
div:has(+ input[role="switch"]) {
  box-shadow: ${SWITCH_THUMB_SHADOW} !important;
}
`;

let installed = false;

export function installWebStyles(): void {
  if (installed || Platform.OS !== 'web' || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-app', 'focus-ring');
  style.textContent = RULES;
  document.head.appendChild(style);
}
