import type { FastifyInstance } from 'fastify';

import { BINDING, PLATES, plateRequests } from '../schemas/plate';
import type { ServiceContext } from '../context';
import { JSON_TYPE, NOTHING, OBJECT_ANSWER, accepted, answering } from '../schemas/envelope';
import { CODES, Refusal, refuse } from '../domain/refusal';
import { typed } from '../schemas/common';
import { bindingFields, saveBinding, updateBinding } from '../domain/bindings';
import { searchTextOf } from '../domain/stalls';
import { PAGE_SIZE } from '../storage/bindings';
import { clientKey } from '../domain/clientKey';

/** Past this page no list can reach; it also keeps the offset a safe integer. */
const MAX_PAGE = 1_000_000;

export async function plateRoutes(fastify: FastifyInstance, opts: { ctx: ServiceContext }) {
  const app = typed(fastify);
  const { ctx } = opts;

  app.post(
    '/plate/search-plate-info-list',
    answering(OBJECT_ANSWER, PLATES, plateRequests.search),
    // Not async: the most frequent request answers without a promise.
    (request, reply) => {
      const { id: accountId } = request.account;
      const { pageNo, parkCode } = request.body;
      const stallCode = searchTextOf(request.body.stallCode);
      // The rights check is part of the cached read: the key holds the account.
      const key = `plates:${accountId}:${pageNo}:${parkCode.length}:${parkCode}:${stallCode}`;
      const json = ctx.cache.get(key, (dependsOn) => {
        // Read from the database: the account and the client address pay for it from their
        // budgets, and so does the service as a whole.
        dependsOn(`account:${accountId}`);
        const lot = ctx.lots.findLotByCode(accountId, parkCode);
        if (!lot) return null;
        dependsOn(`lot:${lot.id}`);
        const keys = [`account:${accountId}`, `address:${clientKey(request.ip)}`];
        const spent = ctx.searchBudget.spend(keys, () => {
          const planned =
            pageNo > MAX_PAGE
              ? { way: 'index' as const, rows: 0, run: () => [] }
              : ctx.bindings.planSearch(
                  lot.id,
                  stallCode,
                  PAGE_SIZE,
                  (pageNo - 1) * PAGE_SIZE,
                  () => lot.binding_count,
                );
          // Kept as its bytes: a text body (Chinese plates make it a two-byte string) would be
          // measured for its length and encoded again for every answer.
          return {
            ...planned,
            run: () =>
              Buffer.from(reply.serialize(accepted(OBJECT_ANSWER, planned.run())) as string),
          };
        });
        if ('waitMs' in spent) {
          const seconds = Math.max(1, Math.ceil(spent.waitMs / 1000));
          throw new Refusal(CODES.tooMany, `查询过于频繁，请${seconds}秒后再试`);
        }
        return spent.value;
      });
      if (json === null) throw refuse(CODES.notFound, '停车场不存在或无权查看');
      return reply.type(JSON_TYPE).send(json);
    },
  );

  app.post(
    '/plate/save-plate-info',
    answering(OBJECT_ANSWER, BINDING, plateRequests.save),
    async (request) => {
      const binding = bindingFields(request.body);
      const lot = ctx.lots.findLotByCode(request.account.id, request.body.parkCode);
      if (!lot) throw refuse(CODES.notFound, '停车场不存在或无权修改');
      const id = await ctx.whenNotBusy(() => saveBinding(ctx, lot.id, binding));
      return accepted(OBJECT_ANSWER, { id, ...binding.fields });
    },
  );

  app.post(
    '/plate/update-plate-info',
    answering(OBJECT_ANSWER, BINDING, plateRequests.update),
    async (request) => {
      const { account, body } = request;
      const changed = bindingFields(body);
      const binding = ctx.bindings.findBinding(account.id, body.id);
      if (!binding) throw refuse(CODES.notFound, '该绑定不存在或无权修改，请刷新列表');
      const lot = ctx.lots.findLotByCode(account.id, body.parkCode);
      if (!lot || lot.id !== binding.park_id) {
        throw refuse(CODES.badRequest, '该绑定不属于此停车场，请刷新列表');
      }
      await ctx.whenNotBusy(() => updateBinding(ctx, lot.id, body.id, changed));
      return accepted(OBJECT_ANSWER, { id: body.id, ...changed.fields });
    },
  );

  app.delete(
    '/plate/delete-plate-info',
    answering(OBJECT_ANSWER, NOTHING, plateRequests.delete),
    async (request) => {
      const id = Number(request.query.id);
      const binding = ctx.bindings.findBinding(request.account.id, id);
      if (!binding) throw refuse(CODES.notFound, '该绑定不存在或无权删除，请刷新列表');
      await ctx.whenNotBusy(() => ctx.bindings.deleteBinding(id));
      return accepted(OBJECT_ANSWER, null);
    },
  );
}
