/** The park routes' requests and answer records. */
import { integer, objectOf } from './common';
import { nullable, record, integerField, stringField } from './envelope';

export const parkRequests = {
  // Any value may come as the figure: one that is not a whole number in the lot's range is
  // refused with the sentence that names the range.
  stallSum: { body: objectOf({ freeTempStallSum: {}, id: integer }) },
} as const;

const LOT = record({
  fixStallSum: integerField,
  tempStallSum: integerField,
  parkName: stringField,
  freeTempStallSum: integerField,
  preType: integerField,
  id: integerField,
  parkCode: stringField,
  bindStallNumber: integerField,
  stallSum: integerField,
});

/** HomeEntity's data: the lots and their totals. */
export const LOT_LIST = nullable(
  record({
    parkInfoResponse: { type: 'array', items: LOT },
    freeTempStallTotalNum: integerField,
    tempStallTotalNum: integerField,
    parkTotalNum: integerField,
    stallTotalNum: integerField,
  }),
);
