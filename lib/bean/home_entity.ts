import { bool, int, list, nested, record, text } from './json';

/** One parking lot. */
export class HomeDataParkinforesponse extends record({
  fixStallSum: int,
  tempStallSum: int,
  parkName: text,
  freeTempStallSum: int,
  /** 0 free, any other value tight. */
  preType: int,
  id: int,
  parkCode: text,
  bindStallNumber: int,
  stallSum: int,
}) {}

/** The account's lots and the totals the service computed over them. */
export class HomeData extends record({
  /** Undefined when the answer has no list; an empty list means zero lots. */
  parkInfoResponse: list(nested(HomeDataParkinforesponse)),
  freeTempStallTotalNum: int,
  tempStallTotalNum: int,
  parkTotalNum: int,
  stallTotalNum: int,
}) {}

/** The answer of the lot list. */
export class HomeEntity extends record({
  status: bool,
  data: nested(HomeData),
  message: text,
}) {}
