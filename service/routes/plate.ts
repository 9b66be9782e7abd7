/*
 * Lists, adds, changes and deletes the plate bindings of a lot. Every route first finds the lot or
 * binding through the signed-in account, because the writes that follow name just a lot or binding
 * id. Adding and changing share bindingFields, which tidies the input, and then check that the
 * stall code is not taken in that lot. Search answers are cached as finished JSON text.
 */
import type { FastifyInstance } from 'fastify';

import { requireAccount, type ServiceContext } from '../context';
import { JSON_TYPE } from './park';
import {
  CODES,
  OBJECT_ANSWER,
  asObject,
  badRequest,
  envelope,
  intField,
  queryText,
  refuse,
  textField,
} from '../envelope';
import { PAGE_SIZE, likeContains, type PlateRow } from '../store';

/** Past this page no list can reach; it also keeps the offset a safe integer. */
const MAX_PAGE = 1_000_000;

function plateJson(b: PlateRow) {
  return {
    id: b.id,
    plateNumber: b.plate_number,
    plateFlag: b.plate_flag,
    stallCode: b.stall_code,
  };
}

/** The editable fields of a binding, checked and tidied: surrounding spaces are dropped. */
function bindingFields(body: Record<string, unknown>) {
  // A missing or wrongly typed field is refused with HTTP 400 by the readers; a value of the right
  // type but not allowed is refused below with HTTP 200.
  const plateFlag = intField(body, 'plateFlag');
  const stallCode = textField(body, 'stallCode').trim();
  // " 沪A1 , 京B2" becomes "沪A1,京B2". Empty text splits into one empty item, which the check for
  // all-empty items catches.
  const plates = textField(body, 'plateNumber')
    .split(',')
    .map((p) => p.trim());
  if (plateFlag !== 0 && plateFlag !== 1)
    throw refuse(CODES.badRequest, '启用状态只能是启用或禁用');
  if (stallCode === '') throw refuse(CODES.badRequest, '请输入车位号');
  // Tested before the single gaps, so "," asks for a plate, while "沪A1," is told that an item is
  // empty.
  if (plates.every((p) => p === '')) throw refuse(CODES.badRequest, '请输入车牌号');
  if (plates.some((p) => p === '')) {
    throw refuse(CODES.badRequest, '车牌号不能有空项，多个车牌请用逗号分隔');
  }
  return { plateFlag, stallCode, plateNumber: plates.join(',') };
}

export async function plateRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  const { store } = ctx;

  const stallTakenRefusal = (stallCode: string) =>
    refuse(CODES.conflict, `车位号“${stallCode}”已存在，请换一个车位号`);

  app.post('/plate/search-plate-info-list', { config: OBJECT_ANSWER }, async (request, reply) => {
    const account = requireAccount(ctx, request);
    const body = asObject(request.body);
    const pageNo = intField(body, 'pageNo');
    const parkCode = textField(body, 'parkCode');
    const stallCode = textField(body, 'stallCode');
    if (pageNo < 1) throw badRequest('页码从1开始');
    // The rights check is part of the cached read: the key holds the account.
    const key = `plates:${account.id}:${pageNo}:${parkCode.length}:${parkCode}:${stallCode}`;
    // The length in the key keeps codes with colons apart: parkCode "a:b" with stallCode "c" gives
    // 3:a:b:c, and "a" with "b:c" gives 1:a:b:c.
    const json = ctx.cache.get(key, () => {
      const lot = store.parkByCode.get(account.id, parkCode);
      // A lot not found for this account yields null, which becomes a refusal after the cached
      // read. A page past the end is an empty list instead.
      if (!lot) return null;
      const rows =
        pageNo > MAX_PAGE
          ? []
          : store.searchPlates.all(
              lot.id,
              likeContains(stallCode),
              PAGE_SIZE,
              (pageNo - 1) * PAGE_SIZE,
            );
      return JSON.stringify(envelope(OBJECT_ANSWER, true, rows.map(plateJson), null));
    });
    if (json === null) throw refuse(CODES.notFound, '停车场不存在或无权查看');
    return reply.type(JSON_TYPE).send(json);
  });

  app.post('/plate/save-plate-info', { config: OBJECT_ANSWER }, async (request) => {
    const account = requireAccount(ctx, request);
    const body = asObject(request.body);
    if (intField(body, 'id') !== 0) throw badRequest('新增绑定的 id 须为 0');
    const parkCode = textField(body, 'parkCode');
    const fields = bindingFields(body);
    const lot = store.parkByCode.get(account.id, parkCode);
    if (!lot) throw refuse(CODES.notFound, '停车场不存在或无权修改');
    // The last argument is the id of the binding being saved. A new one has none yet, so 0 is
    // passed; an update passes its own id, so that it can keep its stall code.
    if (store.stallTaken.get(lot.id, fields.stallCode, 0))
      throw stallTakenRefusal(fields.stallCode);
    const id = Number(
      store.insertPlate.run(lot.id, fields.stallCode, fields.plateNumber, fields.plateFlag)
        .lastInsertRowid,
    );
    // Returns the tidied fields as stored, which may differ from what the client sent.
    return envelope(OBJECT_ANSWER, true, { id, ...fields }, null);
  });

  app.post('/plate/update-plate-info', { config: OBJECT_ANSWER }, async (request) => {
    const account = requireAccount(ctx, request);
    const body = asObject(request.body);
    const id = intField(body, 'id');
    const parkCode = textField(body, 'parkCode');
    const fields = bindingFields(body);
    const binding = store.plateOf.get(account.id, id);
    if (!binding) throw refuse(CODES.notFound, '该绑定不存在或无权修改，请刷新列表');
    const lot = store.parkByCode.get(account.id, parkCode);
    // The park code must name the lot that already holds the binding, so this route cannot move a
    // binding to another lot.
    if (!lot || lot.id !== binding.park_id) {
      throw refuse(CODES.badRequest, '该绑定不属于此停车场，请刷新列表');
    }
    if (store.stallTaken.get(lot.id, fields.stallCode, id))
      throw stallTakenRefusal(fields.stallCode);
    store.updatePlate.run(fields.stallCode, fields.plateNumber, fields.plateFlag, id);
    return envelope(OBJECT_ANSWER, true, { id, ...fields }, null);
  });

  app.delete('/plate/delete-plate-info', { config: OBJECT_ANSWER }, async (request) => {
    const account = requireAccount(ctx, request);
    const raw = queryText(request.query, 'id');
    // Up to 15 digits stay below the largest exact integer. Forms that Number alone would accept,
    // such as "1e3", "-1" or an empty text, become NaN and are refused.
    const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(id)) throw badRequest('参数 id 须为整数');
    const binding = store.plateOf.get(account.id, id);
    if (!binding) throw refuse(CODES.notFound, '该绑定不存在或无权删除，请刷新列表');
    // Deletes by id alone, so it relies on the plateOf lookup above for the account's right.
    store.deletePlate.run(id);
    return envelope(OBJECT_ANSWER, true, null, null);
  });
}
