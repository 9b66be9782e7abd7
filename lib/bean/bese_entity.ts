import { anyJson, bool, int, nested, record, text } from './json';

/** The service's message in the generic answer. */
export class BeseMessage extends record({ code: int, content: text }) {}

/** The generic answer: the envelope with its payload left as decoded. */
export class BeseEntity extends record({
  /** Not interpreted here; the password check reads it as text. */
  data: anyJson,
  message: nested(BeseMessage),
  status: bool,
}) {}
