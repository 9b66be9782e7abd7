/**
 * One request, the same way on every screen: read the token, send one request with a
 * fresh HttpUtil, read the answer as its record. It never throws: whatever goes wrong on the way
 * (the store, the network, an answer of another shape, an error of ours) comes back as an outcome,
 * so a screen only maps outcomes to what the user sees.
 */
import { decodeAnswer } from '../bean/json';
import type { Services } from '../screen/services';
import { HttpUtil, type RequestData } from './HttpUtil';

export type Outcome<T> =
  /** No answer: the store could not be read, the request failed, or an error of ours. */
  | { kind: 'noAnswer' }
  /** A session request without a stored token: nothing was sent. */
  | { kind: 'noToken' }
  /** An answer that is not JSON, not an object, or not of the record's shape. */
  | { kind: 'unreadable'; text: string }
  | { kind: 'answered'; record: T; text: string };

export interface RequestSpec<T> {
  method: 'get' | 'post' | 'delete';
  /** An `Api` path; a DELETE carries its parameters here. */
  path: string;
  /** The GET query or the POST body. */
  data?: RequestData;
  /** The answer's record: its `fromJson`. */
  read: (json: unknown) => T;
  /**
   * The token to send. Absent: the stored session's ("" when none is stored). A text: that one
   * (the sign-in requests send "", the landing after a sign-in the token just received).
   */
  token?: string;
  /** Send nothing when no session is stored: the outcome is `noToken`. */
  requireToken?: boolean;
  /** Writes the answer text to the console (lot lists and bindings only, never a session). */
  logAnswer?: boolean;
}

async function tokenFor(
  spec: RequestSpec<unknown>,
  store: Services['store'],
): Promise<string | undefined> {
  if (spec.token !== undefined) return spec.token;
  await store.getInstance();
  const stored = store.getString('token', null);
  if (stored === null || stored === '') return spec.requireToken ? undefined : '';
  return stored;
}

/** One request through `services`: their service, their store's token, their time-outs. */
export async function sendRequest<T>(
  services: Services,
  spec: RequestSpec<T>,
): Promise<Outcome<T>> {
  try {
    const token = await tokenFor(spec as RequestSpec<unknown>, services.store);
    if (token === undefined) return { kind: 'noToken' };
    const http = new HttpUtil(token, { ...services.timeouts, baseUrl: services.config.baseUrl });
    const text = await http[spec.method](spec.path, spec.data);
    if (text === undefined) return { kind: 'noAnswer' };
    if (spec.logAnswer) console.log(text);
    const record = decodeAnswer(text, spec.read);
    if (record === undefined) return { kind: 'unreadable', text };
    return { kind: 'answered', record, text };
  } catch {
    // A fault of ours on the way must not leave a screen covered: it counts as no answer.
    return { kind: 'noAnswer' };
  }
}
