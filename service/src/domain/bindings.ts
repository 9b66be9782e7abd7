/** The rules of a binding: its fields, and a stall code that stays unique within its lot. */
import type { ServiceContext } from '../context';
import { CODES, refuse } from '../schemas/envelope';
import { isUniqueViolation } from '../storage/db';
import { stallCodeOf } from './stalls';

/** A binding's editable fields as they arrive. */
export interface BindingBody {
  plateFlag: number;
  plateNumber: string;
  stallCode: string;
}

/** A binding's editable fields as they are stored. */
export interface BindingFields {
  plateFlag: number;
  stallCode: string;
  plateNumber: string;
}

/**
 * The editable fields of a binding, checked and tidied: surrounding spaces are dropped, the stall
 * code is brought to the one form of its look.
 */
export function bindingFields(body: BindingBody): BindingFields {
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

const stallTaken = (stallCode: string) =>
  refuse(CODES.conflict, `车位号“${stallCode}”已存在，请换一个车位号`);

/**
 * Runs a write of a binding; the stall code must stay unique in its lot. The check gives the
 * refusal in the common case, the constraint when another process wrote the same code between
 * the check and the write.
 */
function writeBinding<T>(
  ctx: ServiceContext,
  parkId: number,
  stallCode: string,
  ownId: number,
  write: () => T,
): T {
  try {
    // IMMEDIATE: the write lock is taken before the check, so the check sees every commit.
    return ctx.db
      .transaction(() => {
        if (ctx.bindings.stallTaken.get(parkId, stallCode, ownId)) throw stallTaken(stallCode);
        return write();
      })
      .immediate();
  } catch (err) {
    if (isUniqueViolation(err)) throw stallTaken(stallCode);
    throw err;
  }
}

/** A new binding in lot `parkId`; its id. */
export function saveBinding(ctx: ServiceContext, parkId: number, f: BindingFields): number {
  return writeBinding(ctx, parkId, f.stallCode, 0, () =>
    Number(
      ctx.bindings.insertPlate.run(parkId, f.stallCode, f.plateNumber, f.plateFlag).lastInsertRowid,
    ),
  );
}

/** Binding `id` of lot `parkId` with new fields. */
export function updateBinding(
  ctx: ServiceContext,
  parkId: number,
  id: number,
  f: BindingFields,
): void {
  writeBinding(ctx, parkId, f.stallCode, id, () =>
    ctx.bindings.updatePlate.run(f.stallCode, f.plateNumber, f.plateFlag, id),
  );
}
