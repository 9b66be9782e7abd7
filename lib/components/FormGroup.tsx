/**
 * The fields of one form, grouped. Phones have nothing to group them with: the children are drawn
 * as they are (see FormGroup.web.tsx for the browser).
 */
import type { ReactNode } from 'react';

export interface FormGroupProps {
  /**
   * The account a change of password is for: the browser's form carries it as a hidden username
   * field, so that its password manager ties the new password to that account.
   */
  username?: string;
  children: ReactNode;
}

export function FormGroup({ children }: FormGroupProps) {
  return children;
}
