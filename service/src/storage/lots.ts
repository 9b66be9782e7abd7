import type { Db } from './db';

export interface ParkRow {
  id: number;
  park_code: string;
  park_name: string;
  stall_sum: number;
  temp_stall_sum: number;
  free_temp_stall_sum: number;
  fix_stall_sum: number;
  pre_type: number;
  /** Stored counters, kept by triggers on the bindings (migration 006). */
  binding_count: number;
  /**
   * Counted in `parksOf` alone, over bindings with `plate_flag` 1: two such among three give 2,
   * while `parkById` and `parkByCode` report 0 for the same lot.
   */
  bind_stall_number: number;
}

export interface NewLot {
  parkCode: string;
  parkName: string;
  stallSum: number;
  tempStallSum: number;
  freeTempStallSum: number;
  fixStallSum: number;
  preType: number;
}

/** Lots and the accounts' rights to them. */
export function createLots(db: Db) {
  const s = {
    parksOf: db.prepare<[number], ParkRow>(
      `SELECT p.* FROM account_parks ap JOIN parks p ON p.id = ap.park_id
       WHERE ap.account_id = ? ORDER BY p.id`,
    ),
    parkById: db.prepare<[number, number], ParkRow>(
      `SELECT p.* FROM parks p
       JOIN account_parks ap ON ap.park_id = p.id AND ap.account_id = ?
       WHERE p.id = ?`,
    ),
    parkByCode: db.prepare<[number, string], ParkRow>(
      `SELECT p.* FROM parks p
       JOIN account_parks ap ON ap.park_id = p.id AND ap.account_id = ?
       WHERE p.park_code = ?`,
    ),
    setFreeTemp: db.prepare<[number, number]>(
      'UPDATE parks SET free_temp_stall_sum = ? WHERE id = ?',
    ),
    insertPark: db.prepare<[NewLot]>(
      `INSERT INTO parks (park_code, park_name, stall_sum, temp_stall_sum, free_temp_stall_sum,
         fix_stall_sum, pre_type)
       VALUES (@parkCode, @parkName, @stallSum, @tempStallSum, @freeTempStallSum, @fixStallSum,
         @preType)`,
    ),
    grantPark: db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO account_parks (account_id, park_id) VALUES (?, ?)',
    ),
  };
  return {
    /** The lots the account has rights to, by id. */
    lotsOf: (accountId: number) => s.parksOf.all(accountId),
    /** Lot `id`, if the account has rights to it. */
    findLotById: (accountId: number, id: number) => s.parkById.get(accountId, id),
    /** The lot of code `parkCode`, if the account has rights to it. */
    findLotByCode: (accountId: number, parkCode: string) => s.parkByCode.get(accountId, parkCode),
    setFreeTempStalls: (lotId: number, value: number) => {
      s.setFreeTemp.run(value, lotId);
    },
    /** A new lot; its id. */
    addLot: (lot: NewLot) => Number(s.insertPark.run(lot).lastInsertRowid),
    grantLot: (accountId: number, lotId: number) => {
      s.grantPark.run(accountId, lotId);
    },
  };
}

export type Lots = ReturnType<typeof createLots>;
