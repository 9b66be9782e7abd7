/**
 * The focus ring of the web build, in one global rule: every focusable control shows a ring
 * when reached by the keyboard. Text fields draw their own (see TextField), and elements that
 * take focus only from code (tabindex -1, a dialog's box) show none.
 */
import { Platform } from 'react-native';

import { Colors } from '../utils/theme';

const RULES = `
[tabindex="0"]:focus-visible:not(input):not(textarea),
a:focus-visible, button:focus-visible {
  outline: 2px solid ${Colors.primary} !important;
  outline-offset: 2px;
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
