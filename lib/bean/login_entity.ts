import { bool, int, nested, record, text } from './json';

/** The signed-in account. */
export class LoginData extends record({
  accountName: text,
  mobile: text,
  id: int,
  type: text,
  token: text,
  realname: text,
  /** The account's own status code, not the envelope's boolean. */
  status: int,
}) {}

/** The service's message in a sign-in answer. */
export class messageData extends record({ code: int, content: text }) {}

/** The answer of both sign-in requests. */
export class LoginEntity extends record({
  data: nested(LoginData),
  message: nested(messageData),
  status: bool,
}) {}
