import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type { ServiceContext } from '../context';
import { CODES, JSON_TYPE, OBJECT_ANSWER, Refusal, accepted, refuse } from '../schemas/envelope';
import {
  objectOf,
  integer,
  parkCodeSchema,
  plateTextSchema,
  searchTextSchema,
  stallCodeSchema,
  typed,
} from '../schemas/common';
import { stallCodeOf, searchTextOf } from '../domain/stalls';
import { PAGE_SIZE, isUniqueViolation, searchPlates, type PlateRow } from '../storage/store';
import { SESSION_HEADER } from '../context';

/** Past this page no list can reach; it also keeps the offset a safe integer. */
const MAX_PAGE = 1_000_000;

const bindingBody = <const Id extends object>(id: Id) =>
  objectOf({
    id,
    parkCode: parkCodeSchema,
    plateFlag: integer,
    plateNumber: plateTextSchema,
    stallCode: stallCodeSchema,
  });

const schemas = {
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

function plateJson(b: PlateRow) {
  return {
    id: b.id,
    plateNumber: b.plate_number,
    plateFlag: b.plate_flag,
    stallCode: b.stall_code,
  };
}

/**
 * The editable fields of a binding, checked and tidied: surrounding spaces are dropped, the stall
 * code is brought to the one form of its look.
 */
function bindingFields(body: FromSchema<typeof schemas.update.body>) {
  const stall = stallCodeOf(body.stallCode);
  const plates = body.plateNumber.split(',').map((p) => p.trim());
  if (body.plateFlag !== 0 && body.plateFlag !== 1) {
    throw refuse(CODES.badRequest, '启用状态只能是启用或禁用');
  }
  if ('refusal' in stall) throw refuse(CODES.badRequest, stall.refusal);
  const stallCode = stall.code;
  if (plates.every((p) => p === '')) throw refuse(CODES.badRequest, '请输入车牌号');
  if (plates.some((p) => p === '')) {
    throw refuse(CODES.badRequest, '车牌号不能有空项，多个车牌请用逗号分隔');
  }
  if (plates.some((p) => /[\t\n\r]/.test(p))) {
    throw refuse(CODES.badRequest, '一个车牌号中不能换行，多个车牌请用逗号分隔');
  }
  return { plateFlag: body.plateFlag, stallCode, plateNumber: plates.join(',') };
}

export async function plateRoutes(fastify: FastifyInstance, opts: { ctx: ServiceContext }) {
  const app = typed(fastify);
  const { ctx } = opts;
  const { store } = ctx;

  const stallTaken = (stallCode: string) =>
    refuse(CODES.conflict, `车位号“${stallCode}”已存在，请换一个车位号`);

  /**
   * Runs a write of a binding; the stall code must stay unique in its lot. The check gives the
   * refusal in the common case, the constraint when another process wrote the same code between
   * the check and the write.
   */
  function writeBinding<T>(parkId: number, stallCode: string, ownId: number, write: () => T): T {
    try {
      // IMMEDIATE: the write lock is taken before the check, so the check sees every commit.
      return ctx.db
        .transaction(() => {
          if (store.stallTaken.get(parkId, stallCode, ownId)) throw stallTaken(stallCode);
          return write();
        })
        .immediate();
    } catch (err) {
      if (isUniqueViolation(err)) throw stallTaken(stallCode);
      throw err;
    }
  }

  app.post(
    '/plate/search-plate-info-list',
    { config: OBJECT_ANSWER, schema: schemas.search },
    // Not async: the most frequent request answers without a promise.
    (request, reply) => {
      const { id: accountId } = request.account;
      const { pageNo, parkCode } = request.body;
      const stallCode = searchTextOf(request.body.stallCode);
      // The rights check is part of the cached read: the key holds the account.
      const key = `plates:${accountId}:${pageNo}:${parkCode.length}:${parkCode}:${stallCode}`;
      const json = ctx.cache.get(key, () => {
        // Read from the database: the session pays for it from its budget. The session plugin
        // has let the request through, so the header is the session's token.
        const session = request.headers[SESSION_HEADER] as string;
        const built = ctx.searchBudget.spend(session, () => {
          const lot = store.parkByCode.get(accountId, parkCode);
          if (!lot) return null;
          const rows =
            pageNo > MAX_PAGE
              ? []
              : searchPlates(store, lot.id, stallCode, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE);
          // Kept as its bytes: a text body (Chinese plates make it a two-byte string) would be
          // measured for its length and encoded again for every answer.
          return Buffer.from(JSON.stringify(accepted(OBJECT_ANSWER, rows.map(plateJson))));
        });
        if (built === undefined) {
          const seconds = Math.max(1, Math.ceil(ctx.searchBudget.waitMs(session) / 1000));
          throw new Refusal(CODES.tooMany, `查询过于频繁，请${seconds}秒后再试`, 429);
        }
        return built.value;
      });
      if (json === null) throw refuse(CODES.notFound, '停车场不存在或无权查看');
      return reply.type(JSON_TYPE).send(json);
    },
  );

  app.post(
    '/plate/save-plate-info',
    { config: OBJECT_ANSWER, schema: schemas.save },
    async (request) => {
      const fields = bindingFields(request.body);
      const lot = store.parkByCode.get(request.account.id, request.body.parkCode);
      if (!lot) throw refuse(CODES.notFound, '停车场不存在或无权修改');
      const id = writeBinding(lot.id, fields.stallCode, 0, () =>
        Number(
          store.insertPlate.run(lot.id, fields.stallCode, fields.plateNumber, fields.plateFlag)
            .lastInsertRowid,
        ),
      );
      return accepted(OBJECT_ANSWER, { id, ...fields });
    },
  );

  app.post(
    '/plate/update-plate-info',
    { config: OBJECT_ANSWER, schema: schemas.update },
    async (request) => {
      const { account, body } = request;
      const fields = bindingFields(body);
      const binding = store.plateOf.get(account.id, body.id);
      if (!binding) throw refuse(CODES.notFound, '该绑定不存在或无权修改，请刷新列表');
      const lot = store.parkByCode.get(account.id, body.parkCode);
      if (!lot || lot.id !== binding.park_id) {
        throw refuse(CODES.badRequest, '该绑定不属于此停车场，请刷新列表');
      }
      writeBinding(lot.id, fields.stallCode, body.id, () =>
        store.updatePlate.run(fields.stallCode, fields.plateNumber, fields.plateFlag, body.id),
      );
      return accepted(OBJECT_ANSWER, { id: body.id, ...fields });
    },
  );

  app.delete(
    '/plate/delete-plate-info',
    { config: OBJECT_ANSWER, schema: schemas.delete },
    async (request) => {
      const id = Number(request.query.id);
      const binding = store.plateOf.get(request.account.id, id);
      if (!binding) throw refuse(CODES.notFound, '该绑定不存在或无权删除，请刷新列表');
      store.deletePlate.run(id);
      return accepted(OBJECT_ANSWER, null);
    },
  );
}
