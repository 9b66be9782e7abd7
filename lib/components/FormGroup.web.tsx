/**
 * The fields of one form inside a <form> element, so that the browser and its password manager
 * see a sign-in (or a change of password) and offer to fill and save it. The element draws no box
 * of its own (`display: contents`), so the layout is the one of the children. What Enter does stays
 * with the fields: the form itself never submits, so the page is never sent or reloaded.
 */
import type { FormEvent } from 'react';

import type { FormGroupProps } from './FormGroup';

const noSubmit = (e: FormEvent<HTMLFormElement>) => e.preventDefault();

export function FormGroup({ username, children }: FormGroupProps) {
  return (
    <form onSubmit={noSubmit} noValidate style={{ display: 'contents' }}>
      {/* Read by the password manager alone: never drawn, never reached. */}
      {username === undefined ? null : (
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={username}
          readOnly
          hidden
        />
      )}
      {children}
    </form>
  );
}
