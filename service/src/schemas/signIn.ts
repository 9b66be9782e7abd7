/** The signIn routes' requests and answer records. */
import { ACCOUNT_NAME_MAX, PASSWORD_MAX, text, integer, mobileSchema, objectOf } from './common';
import { nullable, record, integerField, stringField } from './envelope';

export const signInRequests = {
  checkAccount: { querystring: objectOf({ account: text(ACCOUNT_NAME_MAX) }) },
  checkMobile: { querystring: objectOf({ mobile: mobileSchema }) },
  loginPw: {
    body: objectOf({
      accountName: text(ACCOUNT_NAME_MAX),
      password: text(PASSWORD_MAX),
      type: text(8),
    }),
  },
  send: { body: objectOf({ mobile: mobileSchema, timestamp: integer, token: text(64) }) },
  login: { body: objectOf({ code: text(16), mobile: mobileSchema, type: text(8) }) },
} as const;

/** The check of an account name: masked mobile, or data null for an unknown name. */
export const CHECKED_ACCOUNT = nullable(
  record({ accountName: stringField, mobile: nullable(stringField), bindStatus: integerField }),
);

/** A session opened: LoginEntity's data. */
export const SIGNED_IN = nullable(
  record({
    accountName: stringField,
    mobile: nullable(stringField),
    id: integerField,
    type: stringField,
    token: stringField,
    realname: stringField,
    status: integerField,
  }),
);
