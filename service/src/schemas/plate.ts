/** The plate routes' requests and answer records. */
import {
  integer,
  stallCodeSchema,
  searchTextSchema,
  plateTextSchema,
  parkCodeSchema,
  objectOf,
} from './common';
import { nullable, record, integerField, stringField } from './envelope';

/**
 * Save and update differ only in the schema of id. The const type parameter keeps that schema's
 * literal type, from which the routes' request types are inferred.
 */
const bindingBody = <const Id extends object>(id: Id) =>
  objectOf({
    id,
    parkCode: parkCodeSchema,
    plateFlag: integer,
    plateNumber: plateTextSchema,
    stallCode: stallCodeSchema,
  });

/**
 * Page 1 is the lowest, so the search offset never goes negative. Save takes only the number 0 as
 * id; the real one comes from storing. Delete's id is query text: at most 15 digits keeps Number()
 * exact, up to 999999999999999.
 */
export const plateRequests = {
  search: {
    body: objectOf({
      pageNo: { ...integer, minimum: 1 },
      parkCode: parkCodeSchema,
      stallCode: searchTextSchema,
    }),
  },
  save: { body: bindingBody({ const: 0 }) },
  update: { body: bindingBody(integer) },
  delete: {
    querystring: objectOf({ id: { type: 'string', pattern: '^\\d{1,15}$' } }),
  },
} as const;

/** A binding as the search lists it. */
export const PLATES = nullable({
  type: 'array',
  items: record({
    id: integerField,
    plateNumber: stringField,
    plateFlag: integerField,
    stallCode: stringField,
  }),
});

/** A binding as its save or update answers it. */
export const BINDING = nullable(
  record({
    id: integerField,
    plateFlag: integerField,
    stallCode: stringField,
    plateNumber: stringField,
  }),
);
