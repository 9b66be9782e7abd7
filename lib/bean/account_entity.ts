import { anyJson, bool, int, nested, record, text } from './json';

export class AccountData extends record({
  accountName: text,
  mobile: text,
  bindStatus: int,
}) {}

/** The answer of the account check: `data` present means the account exists. */
export class AccountEntity extends record({
  data: nested(AccountData),
  message: anyJson,
  status: bool,
}) {}
