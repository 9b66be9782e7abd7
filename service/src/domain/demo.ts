import { inWriteTransaction, isEmptyDatabase, type Db } from '../storage/db';
import { BULK_DEMO_ACCOUNT, DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from './demoAccounts';
import { hashPassword } from './security';
import { skeletonsOf } from './stallCodeText';
import { createAccounts } from '../storage/accounts';
import { createBindings } from '../storage/bindings';
import { createLots } from '../storage/lots';

export interface SeedOptions {
  /** Also seed the bulk account, its lot holding this many bindings (0: no bulk lot). */
  bulkBindings?: number;
}

const PROVINCES = ['沪', '京', '苏', '浙', '粤', '川'];
const LETTERS = 'ABCDEFGH';

/** A plausible plate, the same for the same n. */
export function demoPlate(n: number): string {
  const province = PROVINCES[n % PROVINCES.length];
  const letter = LETTERS[Math.floor(n / PROVINCES.length) % LETTERS.length];
  return `${province}${letter}${String((n * 7919) % 100000).padStart(5, '0')}`;
}

/**
 * Binding i of a lot: every seventh disabled, every fifth with two plates, every 25th with three.
 * Stall codes carry `width` digits, so that they sort as they count.
 */
export function demoBinding(i: number, width = 3) {
  const plates = [demoPlate(i * 3)];
  if (i % 5 === 0) plates.push(demoPlate(i * 3 + 1));
  if (i % 25 === 0) plates.push(demoPlate(i * 3 + 2));
  return {
    stallCode: `A${String(i).padStart(width, '0')}`,
    plateNumber: plates.join(','),
    plateFlag: i % 7 === 0 ? 0 : 1,
  };
}

/** Gives lot `parkId` the demo bindings 1 to `count`. Run it inside a transaction for speed. */
export function seedBindings(db: Db, parkId: number, count: number): void {
  const bindings = createBindings(db);
  const width = Math.max(3, String(count).length);
  for (let i = 1; i <= count; i++) {
    const b = demoBinding(i, width);
    bindings.addBinding(parkId, b.stallCode, skeletonsOf(b.stallCode), b.plateNumber, b.plateFlag);
  }
}

/**
 * Fills an empty database with the demo accounts, lots and bindings, in one transaction. The
 * transaction takes the write lock before it looks again whether the database is empty, so that
 * of processes seeding one new file at once, one seeds and the others find it seeded: with
 * `ifEmpty` they leave it as it is (false), otherwise that is an error as for a database that
 * held data from the start.
 */
export async function seedDemo(
  db: Db,
  options: SeedOptions & { ifEmpty?: boolean } = {},
): Promise<boolean> {
  const seededElsewhere = () =>
    new Error('The database already holds data; demo data is only for a new one.');
  if (!isEmptyDatabase(db)) {
    if (options.ifEmpty) return false;
    throw seededElsewhere();
  }
  const bulk = options.bulkBindings ?? 0;
  if (!Number.isSafeInteger(bulk) || bulk < 0) {
    throw new Error(`The bulk lot's binding count must be a whole number, got ${bulk}`);
  }
  const accounts: DemoAccount[] = [...DEMO_ACCOUNTS];
  if (bulk > 0) {
    accounts.push({
      ...BULK_DEMO_ACCOUNT,
      lots: BULK_DEMO_ACCOUNT.lots.map((l) => ({ ...l, bindings: bulk })),
    });
  }
  const accountStore = createAccounts(db);
  const lotStore = createLots(db);
  const hashes = await Promise.all(accounts.map(() => hashPassword(DEMO_PASSWORD)));
  return inWriteTransaction(db, () => {
    if (!isEmptyDatabase(db)) {
      if (options.ifEmpty) return false;
      throw seededElsewhere();
    }
    accounts.forEach((a, ai) => {
      const accountId = accountStore.addAccount({
        accountName: a.accountName,
        passwordHash: hashes[ai],
        realname: a.realname,
        mobile: a.mobile,
        type: '1',
      });
      a.lots.forEach((lot, li) => {
        const fixStallSum = Math.max(lot.bindings, 20 + li * 10);
        const tempStallSum = 120 + li * 60;
        const parkId = lotStore.addLot({
          parkCode: lot.parkCode,
          parkName: lot.parkName,
          stallSum: fixStallSum + tempStallSum,
          tempStallSum,
          freeTempStallSum:
            lot.preType === 0 ? Math.floor(tempStallSum / 2) : lot.preType === 1 ? 12 : 3,
          fixStallSum,
          preType: lot.preType,
        });
        lotStore.grantLot(accountId, parkId);
        seedBindings(db, parkId, lot.bindings);
      });
    });
    return true;
  });
}
