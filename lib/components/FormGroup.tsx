/**
 * The fields of one form, grouped. Phones have nothing to group them with: the children are drawn
 * as they are (see FormGroup.web.tsx for the browser).
 */
import type { ReactNode } from 'react';

export function FormGroup({ children }: { children: ReactNode }) {
  return children;
}
