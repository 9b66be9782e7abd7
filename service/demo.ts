/*
 * Builds a fixed set of staff accounts, parking lots and plate bindings and writes it to a
 * database that holds no accounts and no parks. Plates and bindings are computed from running
 * numbers, without randomness, so each run seeds the same ones. seedDemo inserts from the outside
 * in, because a lot's grant and its bindings need the ids returned by the inserts before them.
 */
import type { Db } from './db';
import { hashPassword } from './security';
import { createStore } from './store';

/** For trying the app only; the README lists these as demo credentials. */
export const DEMO_PASSWORD = 'Park#2026';

export interface DemoAccount {
  accountName: string;
  realname: string;
  mobile: string | null;
  /**
   * bindings is a count: seedDemo turns 5 into the bindings numbered 1 to 5.
   */
  lots: { parkCode: string; parkName: string; preType: number; bindings: number }[];
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    accountName: 'staff_multi',
    realname: '王多场',
    mobile: '13800000001',
    lots: [
      { parkCode: 'P1001', parkName: '阳光花园停车场', preType: 0, bindings: 250 },
      { parkCode: 'P1002', parkName: '滨江大厦停车场', preType: 1, bindings: 12 },
      { parkCode: 'P1003', parkName: '中心医院停车场', preType: 2, bindings: 8 },
      { parkCode: 'P1004', parkName: '科技园B区停车场', preType: 0, bindings: 5 },
      { parkCode: 'P1005', parkName: '火车站北广场停车场', preType: 1, bindings: 0 },
    ],
  },
  {
    accountName: 'staff_single',
    realname: '李单场',
    mobile: '13800000002',
    lots: [{ parkCode: 'P2001', parkName: '世纪广场停车场', preType: 0, bindings: 30 }],
  },
  { accountName: 'staff_none', realname: '张无场', mobile: '13800000003', lots: [] },
  {
    accountName: 'staff_nophone',
    realname: '赵无号',
    mobile: null,
    lots: [
      { parkCode: 'P3001', parkName: '东湖公园停车场', preType: 2, bindings: 6 },
      { parkCode: 'P3002', parkName: '西站停车楼', preType: 0, bindings: 3 },
    ],
  },
];

const PROVINCES = ['沪', '京', '苏', '浙', '粤', '川'];
const LETTERS = 'ABCDEFGH';

/** A plausible plate, the same for the same n. */
export function demoPlate(n: number): string {
  const province = PROVINCES[n % PROVINCES.length];
  const letter = LETTERS[Math.floor(n / PROVINCES.length) % LETTERS.length];
  // 7919 shares no factor with 100000, so the digits do not repeat for n from 0 to 99999. For n =
  // 13 the province is 京, the letter is C and 102947 wraps to 2947, padded to 京C02947.
  return `${province}${letter}${String((n * 7919) % 100000).padStart(5, '0')}`;
}

/** Binding i of a lot: every seventh disabled, every fifth with two plates, every 25th with three. */
export function demoBinding(i: number) {
  // Each binding owns three consecutive plate numbers, so no plate number is used twice within a
  // lot: binding 25 takes 75, 76 and 77. Other lots start again from 1 and repeat the same plates.
  const plates = [demoPlate(i * 3)];
  if (i % 5 === 0) plates.push(demoPlate(i * 3 + 1));
  if (i % 25 === 0) plates.push(demoPlate(i * 3 + 2));
  return {
    stallCode: `A${String(i).padStart(3, '0')}`,
    plateNumber: plates.join(','),
    plateFlag: i % 7 === 0 ? 0 : 1,
  };
}

export function isEmptyDatabase(db: Db): boolean {
  const accounts = db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() as number;
  const parks = db.prepare('SELECT COUNT(*) FROM parks').pluck().get() as number;
  return accounts === 0 && parks === 0;
}

/** Fills an empty database with the demo accounts, lots and bindings, in one transaction. */
export async function seedDemo(db: Db): Promise<void> {
  if (!isEmptyDatabase(db))
    throw new Error('The database already holds data; demo data is only for a new one.');
  const store = createStore(db);
  // Hashing is asynchronous and the transaction callback is not, so the hashes are made first, one
  // per account in the same order, and picked by index below.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD)));
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, ai) => {
      const accountId = Number(
        store.insertAccount.run({
          accountName: a.accountName,
          passwordHash: hashes[ai],
          realname: a.realname,
          mobile: a.mobile,
          type: '1',
        }).lastInsertRowid,
      );
      a.lots.forEach((lot, li) => {
        // The fixed stalls cover at least the bindings. The second lot of staff_multi, with 12
        // bindings, gets max(12, 30) = 30 fixed and 180 temporary stalls, 210 in total, of which
        // 12 are free.
        const fixStallSum = Math.max(lot.bindings, 20 + li * 10);
        const tempStallSum = 120 + li * 60;
        const parkId = Number(
          store.insertPark.run({
            parkCode: lot.parkCode,
            parkName: lot.parkName,
            stallSum: fixStallSum + tempStallSum,
            tempStallSum,
            freeTempStallSum:
              lot.preType === 0 ? Math.floor(tempStallSum / 2) : lot.preType === 1 ? 12 : 3,
            fixStallSum,
            preType: lot.preType,
          }).lastInsertRowid,
        );
        store.grantPark.run(accountId, parkId);
        // Counting from 1 gives stall codes from A001; a lot with 0 bindings gets no rows.
        for (let i = 1; i <= lot.bindings; i++) {
          const b = demoBinding(i);
          store.insertPlate.run(parkId, b.stallCode, b.plateNumber, b.plateFlag);
        }
      });
    });
  })();
}
