/*
 * Answers an account's list of lots with their totals, and sets the number of free temporary
 * stalls of one lot. Lots are looked up together with the account id, so a lot the account has no
 * right to is answered like one that does not exist. The list is cached per account as finished
 * JSON text, while the update works on the database directly.
 */
import type { FastifyInstance } from 'fastify';

import { requireAccount, type ServiceContext } from '../context';
import { CODES, asObject, envelope, intField, refuse, type RouteAnswerConfig } from '../envelope';
import type { ParkRow } from '../store';

/**
 * Set explicitly for answers that are already serialized, because Fastify labels a plain string as
 * text.
 */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** HomeEntity: "message" is a text or null. */
const HOME_ANSWER: RouteAnswerConfig = {
  messageKind: 'text',
  refusalData: null,
  order: 'status-data-message',
};
/** StallEntity: "message" a text or null, "data" a boolean. */
const STALL_ANSWER: RouteAnswerConfig = {
  messageKind: 'text',
  refusalData: false,
  order: 'status-data-message',
};

function lotJson(p: ParkRow) {
  return {
    fixStallSum: p.fix_stall_sum,
    tempStallSum: p.temp_stall_sum,
    parkName: p.park_name,
    freeTempStallSum: p.free_temp_stall_sum,
    preType: p.pre_type,
    id: p.id,
    parkCode: p.park_code,
    bindStallNumber: p.bind_stall_number,
    stallSum: p.stall_sum,
  };
}

export async function parkRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  const { store } = ctx;

  app.get('/park/find-park-info-list', { config: HOME_ANSWER }, async (request, reply) => {
    const account = requireAccount(ctx, request);
    const json = ctx.cache.get(`lots:${account.id}`, () => JSON.stringify(lotList(account.id)));
    return reply.type(JSON_TYPE).send(json);
  });

  // The totals are summed from the same rows that are listed. The demo account staff_nophone gets
  // 93 free of 300 temporary stalls and 350 stalls in 2 lots; an account without lots gets zeros
  // and an empty list.
  function lotList(accountId: number) {
    const lots = store.parksOf.all(accountId);
    let free = 0;
    let temp = 0;
    let stalls = 0;
    for (const p of lots) {
      free += p.free_temp_stall_sum;
      temp += p.temp_stall_sum;
      stalls += p.stall_sum;
    }
    return envelope(
      HOME_ANSWER,
      true,
      {
        parkInfoResponse: lots.map(lotJson),
        freeTempStallTotalNum: free,
        tempStallTotalNum: temp,
        parkTotalNum: lots.length,
        stallTotalNum: stalls,
      },
      null,
    );
  }

  app.post('/park/modify-free-temp-stall-sum', { config: STALL_ANSWER }, async (request) => {
    const account = requireAccount(ctx, request);
    const body = asObject(request.body);
    const id = intField(body, 'id');
    const raw = body.freeTempStallSum;
    const lot = store.parkById.get(account.id, id);
    if (!lot) throw refuse(CODES.notFound, '停车场不存在或无权修改');
    const range = `剩余临停车位须为0到${lot.temp_stall_sum}之间的整数`;
    // Not read with intField, so a missing or non-integer value gets the text with the allowed
    // range instead of HTTP 400. Both 0 and the lot's full temporary count are accepted.
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw))
      throw refuse(CODES.badRequest, range);
    if (raw < 0 || raw > lot.temp_stall_sum) throw refuse(CODES.badRequest, range);
    store.setFreeTemp.run(raw, lot.id);
    return envelope(STALL_ANSWER, true, true, null);
  });
}
