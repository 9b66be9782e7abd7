import { anyJson, bool, record } from './json';

/** The answer of the phone check, the code request, the password reset and the phone change. */
export class CheckMobileEntity extends record({
  data: bool,
  message: anyJson,
  status: bool,
}) {}
