import { anyJson, bool, int, list, nested, record, text } from './json';

/** One binding of plates to a fixed stall. */
export class PlateData extends record({
  /** 0 for a binding not yet stored. */
  id: int,
  /** One or more plates, separated by ",". */
  plateNumber: text,
  /** 1 enabled, 0 disabled. */
  plateFlag: int,
  stallCode: text,
}) {}

/** The answer of the binding list. */
export class PlateEntity extends record({
  data: list(nested(PlateData)),
  message: anyJson,
  status: bool,
}) {}
