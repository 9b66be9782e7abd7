/*
 * Answers an account's list of car parks with their totals, and changes one lot's count of free
 * temporary stalls. Both routes start from `request.account`, which must be set before the
 * handlers run. The list goes through `ctx.cache` as serialized bytes; the change looks the lot up
 * by account and id first, then writes.
 */
import type { FastifyInstance } from 'fastify';

import { LOT_LIST, parkRequests } from '../schemas/park';
import type { ServiceContext } from '../context';
import {
  FLAG,
  HOME_ANSWER,
  JSON_TYPE,
  STALL_ANSWER,
  accepted,
  answering,
} from '../schemas/envelope';
import { CODES, refuse } from '../domain/refusal';
import { typed } from '../schemas/common';
import type { ParkRow } from '../storage/lots';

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

export async function parkRoutes(fastify: FastifyInstance, opts: { ctx: ServiceContext }) {
  const app = typed(fastify);
  const { ctx } = opts;

  // Sums the totals from the same rows it lists, so they agree: lots with 3 of 10 and 5 of 20
  // temporary stalls free give 8 and 30. No lots give an empty list and zeros.
  function lotList(accountId: number, dependsOn: (scope: string) => void) {
    const lots = ctx.lots.lotsOf(accountId);
    // Named apart from the lots, so that an empty list still depends on something.
    dependsOn(`account:${accountId}`);
    for (const p of lots) dependsOn(`lot:${p.id}`);
    let free = 0;
    let temp = 0;
    let stalls = 0;
    for (const p of lots) {
      free += p.free_temp_stall_sum;
      temp += p.temp_stall_sum;
      stalls += p.stall_sum;
    }
    return accepted(HOME_ANSWER, {
      parkInfoResponse: lots.map(lotJson),
      freeTempStallTotalNum: free,
      tempStallTotalNum: temp,
      parkTotalNum: lots.length,
      stallTotalNum: stalls,
    });
  }

  app.get('/park/find-park-info-list', answering(HOME_ANSWER, LOT_LIST), (request, reply) => {
    const { id } = request.account;
    // The key holds the account id, which keeps one account's list from answering another.
    const json = ctx.cache.get(`lots:${id}`, (dependsOn) =>
      Buffer.from(reply.serialize(lotList(id, dependsOn)) as string),
    );
    // Fastify would label a Buffer as a plain byte stream, so the type is set here.
    return reply.type(JSON_TYPE).send(json);
  });

  app.post(
    '/park/modify-free-temp-stall-sum',
    answering(STALL_ANSWER, FLAG, parkRequests.stallSum),
    async (request) => {
      const { freeTempStallSum: value, id } = request.body;
      const lot = ctx.lots.findLotById(request.account.id, id);
      if (!lot) throw refuse(CODES.notFound, '停车场不存在或无权修改');
      // Both ends are allowed: with 20 temporary stalls, 0 and 20 pass, while 21, -1 and 2.5 are
      // refused.
      if (
        typeof value !== 'number' ||
        !Number.isSafeInteger(value) ||
        value < 0 ||
        value > lot.temp_stall_sum
      ) {
        throw refuse(CODES.badRequest, `剩余临停车位须为0到${lot.temp_stall_sum}之间的整数`);
      }
      await ctx.whenNotBusy(() => ctx.lots.setFreeTempStalls(lot.id, value));
      return accepted(STALL_ANSWER, true);
    },
  );
}
