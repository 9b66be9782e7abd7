/** The rules of a binding: its fields, and a stall code that stays unique within its lot. */
import type { ServiceContext } from '../context';
import { CODES, refuse } from './refusal';
import { isUniqueViolation } from '../storage/db';
import { lookAlikeRefusal } from './stallCodeText';
import type { Skeletons } from './stallCodeText';
import { stallCodeOf, storedSkeletons } from './stalls';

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

/** The fields with the skeletons of the stall code, which are stored but never answered. */
export interface StoredBinding {
  fields: BindingFields;
  skeletons: Skeletons;
}

/**
 * The editable fields of a binding, checked and tidied: surrounding spaces are dropped, the stall
 * code is brought to the one form of its look (with its skeletons).
 */
export function bindingFields(body: BindingBody): StoredBinding {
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
  return {
    fields: { plateFlag: body.plateFlag, stallCode, plateNumber: plates.join(',') },
    skeletons: stall.skeletons,
  };
}

const stallTaken = (stallCode: string) =>
  refuse(CODES.conflict, `车位号“${stallCode}”已存在，请换一个车位号`);

/**
 * Runs a write of a binding; the stall code must stay unique in its lot, and look like no other
 * code of it. The check gives the refusal in the common case, the constraint when another
 * process wrote the same code between the check and the write.
 */
function writeBinding<T>(
  ctx: ServiceContext,
  parkId: number,
  { fields: { stallCode }, skeletons }: StoredBinding,
  ownId: number,
  write: () => T,
  /** What the write answers when it is done already; checked first. */
  done?: () => T | undefined,
): T {
  const { bindings } = ctx;
  try {
    // IMMEDIATE: the write lock is taken before the check, so the check sees every commit.
    return ctx.inWriteTransaction(() => {
      const already = done?.();
      if (already !== undefined) return already;
      if (bindings.isStallTaken(parkId, stallCode, ownId)) throw stallTaken(stallCode);
      // Codes another SQLite client wrote or changed have no skeletons yet.
      bindings.fillLotSkeletons(parkId, storedSkeletons);
      // An update that keeps its code is not refused for a look-alike stored before the rule.
      const kept = ownId !== 0 && bindings.stallCodeOf(ownId) === stallCode;
      const alike = kept ? undefined : bindings.findLookAlike(parkId, ownId, skeletons);
      if (alike !== undefined) throw refuse(CODES.conflict, lookAlikeRefusal(stallCode, alike));
      return write();
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw stallTaken(stallCode);
    throw err;
  }
}

/**
 * A new binding in lot `parkId`; its id. One identical to a binding stored (same stall code,
 * plates and flag) is that binding saved again, its answer lost the first time: it is answered
 * as saved, with the stored binding's id, and nothing is written.
 */
export function saveBinding(ctx: ServiceContext, parkId: number, b: StoredBinding): number {
  const f = b.fields;
  return writeBinding(
    ctx,
    parkId,
    b,
    0,
    () => ctx.bindings.addBinding(parkId, f.stallCode, b.skeletons, f.plateNumber, f.plateFlag),
    () => ctx.bindings.findSameBinding(parkId, f.stallCode, f.plateNumber, f.plateFlag),
  );
}

/** Binding `id` of lot `parkId` with new fields. */
export function updateBinding(
  ctx: ServiceContext,
  parkId: number,
  id: number,
  b: StoredBinding,
): void {
  const f = b.fields;
  writeBinding(ctx, parkId, b, id, () =>
    ctx.bindings.changeBinding(id, f.stallCode, b.skeletons, f.plateNumber, f.plateFlag),
  );
}
