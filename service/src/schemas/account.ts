/** The account routes' requests and answer records. */
import { ACCOUNT_NAME_MAX, PASSWORD_MAX, text, mobileSchema, objectOf } from './common';
import { nullable, stringField } from './envelope';

export const accountRequests = {
  authorise: { body: objectOf({ account: text(ACCOUNT_NAME_MAX), password: text(PASSWORD_MAX) }) },
  reset: {
    body: objectOf({
      account: text(ACCOUNT_NAME_MAX),
      password: text(PASSWORD_MAX),
      repassword: text(PASSWORD_MAX),
      token: text(128),
    }),
  },
  mobile: {
    querystring: objectOf({ mobile: mobileSchema, code: text(16) }),
    // The app sends an empty object; the values travel in the query.
    body: { type: 'object' },
  },
} as const;

/** The password check's grant. */
export const GRANT = nullable(stringField);
