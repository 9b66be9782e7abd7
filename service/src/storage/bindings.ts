import type { PlannedSearch } from '../domain/searchBudget';
import type { Skeletons } from '../domain/stallCodeText';
import type { Db } from './db';

export interface PlateRow {
  id: number;
  park_id: number;
  stall_code: string;
  plate_number: string;
  plate_flag: number;
}

/** A binding as the search lists it, its fields named as the answer names them. */
export interface ListedPlate {
  id: number;
  plateNumber: string;
  plateFlag: number;
  stallCode: string;
}

/** The search's columns, named as the answer names them. */
const LISTED =
  'b.id, b.plate_number AS plateNumber, b.plate_flag AS plateFlag, b.stall_code AS stallCode';

export const PAGE_SIZE = 20;

function statements(db: Db) {
  return {
    /** Bindings of the lot whose stall code holds the trigram, up to a limit: a cheap count. */
    countTrigram: db
      .prepare<[number, string, number], number>(
        `SELECT COUNT(*) FROM (SELECT 1 FROM plate_trigrams WHERE park_id = ? AND trigram = ?
         LIMIT ?)`,
      )
      .pluck(),
    /**
     * The page from the lot's bindings that hold one trigram of the text; the LIKE keeps the
     * search's own rules. Only the rarest trigram is read: the LIKE checks the rest in each
     * candidate, which costs less than intersecting the lists of all of them.
     */
    searchPlatesIndexed: db.prepare<[number, string, string, number, number], ListedPlate>(
      `SELECT ${LISTED}
       FROM plate_trigrams t CROSS JOIN plate_bindings b ON b.id = t.binding_id
       WHERE t.park_id = ? AND t.trigram = ? AND b.stall_code LIKE ? ESCAPE '\\'
       ORDER BY b.stall_code, b.id LIMIT ? OFFSET ?`,
    ),
    /** The bindings of a lot: what a walk of it reads at most. */
    lotSize: db.prepare<[number], number>('SELECT binding_count FROM parks WHERE id = ?').pluck(),
    searchPlates: db.prepare<[number, string, number, number], ListedPlate>(
      `SELECT ${LISTED} FROM plate_bindings b
       WHERE b.park_id = ? AND b.stall_code LIKE ? ESCAPE '\\'
       ORDER BY b.stall_code, b.id LIMIT ? OFFSET ?`,
    ),
    plateOf: db.prepare<[number, number], PlateRow>(
      `SELECT b.id, b.park_id, b.stall_code, b.plate_number, b.plate_flag FROM plate_bindings b
       JOIN account_parks ap ON ap.park_id = b.park_id AND ap.account_id = ?
       WHERE b.id = ?`,
    ),
    stallTaken: db
      .prepare<[number, string, number]>(
        // The case of ASCII letters is not part of a stall code.
        'SELECT 1 FROM plate_bindings WHERE park_id = ? AND stall_code = ? COLLATE NOCASE AND id != ?',
      )
      .pluck(),
    /**
     * Another code of the lot that shares a skeleton with one of these: one look-up in each
     * skeleton's index (an OR of the three would walk the whole lot).
     */
    stallLookAlike: db
      .prepare<[{ parkId: number; ownId: number; s1: string; s2: string; s3: string }], string>(
        ['stall_skeleton', 'stall_typed_skeleton', 'stall_lower_skeleton']
          .map(
            (column) =>
              `SELECT stall_code FROM plate_bindings
               WHERE park_id = @parkId AND ${column} IN (@s1, @s2, @s3) AND id != @ownId`,
          )
          .join(' UNION ALL ') + ' LIMIT 1',
      )
      .pluck(),
    /** A binding of the lot with exactly these fields: a new binding saved again. */
    sameBinding: db
      .prepare<[number, string, string, number], number>(
        `SELECT id FROM plate_bindings
         WHERE park_id = ? AND stall_code = ? AND plate_number = ? AND plate_flag = ?`,
      )
      .pluck(),
    stallCodeOfId: db
      .prepare<[number], string>('SELECT stall_code FROM plate_bindings WHERE id = ?')
      .pluck(),
    /** Codes of the lot without their skeletons: written or changed by another SQLite client. */
    unskeletoned: db.prepare<[{ parkId: number }], { id: number; stall_code: string }>(
      ['stall_skeleton', 'stall_typed_skeleton', 'stall_lower_skeleton']
        .map(
          (column) =>
            `SELECT id, stall_code FROM plate_bindings WHERE park_id = @parkId AND ${column} IS NULL`,
        )
        .join(' UNION '),
    ),
    setSkeletons: db.prepare<[...Skeletons, number]>(
      `UPDATE plate_bindings SET stall_skeleton = ?, stall_typed_skeleton = ?,
       stall_lower_skeleton = ? WHERE id = ?`,
    ),
    insertPlate: db.prepare<[number, string, ...Skeletons, string, number]>(
      `INSERT INTO plate_bindings (park_id, stall_code, stall_skeleton, stall_typed_skeleton,
       stall_lower_skeleton, plate_number, plate_flag) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    updatePlate: db.prepare<[string, ...Skeletons, string, number, number]>(
      `UPDATE plate_bindings SET stall_code = ?, stall_skeleton = ?, stall_typed_skeleton = ?,
       stall_lower_skeleton = ?, plate_number = ?, plate_flag = ? WHERE id = ?`,
    ),
    deletePlate: db.prepare<[number]>('DELETE FROM plate_bindings WHERE id = ?'),
  };
}

/** The bindings of the lots, with the search over their stall codes. */
export function createBindings(db: Db) {
  const s = statements(db);
  return {
    /** How a page of the lot's bindings whose stall code holds `text` is to be read. */
    planSearch: (
      parkId: number,
      text: string,
      limit: number,
      offset: number,
      lotSize: () => number,
    ): PlannedSearch<ListedPlate[]> => planSearch(s, parkId, text, limit, offset, lotSize),
    /** A page of the lot's bindings whose stall code holds `text` (see `planSearch`). */
    search: (parkId: number, text: string, limit: number, offset: number) =>
      planSearch(s, parkId, text, limit, offset, () => s.lotSize.get(parkId)!).run(),
    /** Binding `id`, if the account has rights to its lot. */
    findBinding: (accountId: number, id: number) => s.plateOf.get(accountId, id),
    /** Whether another binding of the lot than `ownId` has the stall code, in any case. */
    isStallTaken: (parkId: number, stallCode: string, ownId: number) =>
      s.stallTaken.get(parkId, stallCode, ownId) !== undefined,
    /** The lot's codes without their skeletons get them (`skeletonsOf` their stored form). */
    fillLotSkeletons: (parkId: number, skeletonsOf: (stored: string) => Skeletons) => {
      for (const row of s.unskeletoned.all({ parkId })) {
        s.setSkeletons.run(...skeletonsOf(row.stall_code), row.id);
      }
    },
    stallCodeOf: (id: number) => s.stallCodeOfId.get(id),
    /** A code of the lot, other than binding `ownId`'s, that shares a skeleton with these. */
    findLookAlike: (parkId: number, ownId: number, [s1, s2, s3]: Skeletons) =>
      s.stallLookAlike.get({ parkId, ownId, s1, s2, s3 }),
    /** The id of a binding of the lot with exactly these fields. */
    findSameBinding: (parkId: number, stallCode: string, plateNumber: string, plateFlag: number) =>
      s.sameBinding.get(parkId, stallCode, plateNumber, plateFlag),
    /** A new binding; its id. */
    addBinding: (
      parkId: number,
      stallCode: string,
      skeletons: Skeletons,
      plateNumber: string,
      plateFlag: number,
    ) =>
      Number(
        s.insertPlate.run(parkId, stallCode, ...skeletons, plateNumber, plateFlag).lastInsertRowid,
      ),
    changeBinding: (
      id: number,
      stallCode: string,
      skeletons: Skeletons,
      plateNumber: string,
      plateFlag: number,
    ) => {
      s.updatePlate.run(stallCode, ...skeletons, plateNumber, plateFlag, id);
    },
    deleteBinding: (id: number) => {
      s.deletePlate.run(id);
    },
  };
}

export type Bindings = ReturnType<typeof createBindings>;

/**
 * Gives every stored code without its skeletons their skeletons (`skeletonsOf` its stored form):
 * the codes stored before they were kept, and those another SQLite client wrote or changed.
 */
export function fillSkeletons(db: Db, skeletonsOf: (stored: string) => Skeletons): void {
  const rows = db
    .prepare<[], { id: number; stall_code: string }>(
      `SELECT id, stall_code FROM plate_bindings
       WHERE stall_skeleton IS NULL OR stall_typed_skeleton IS NULL OR stall_lower_skeleton IS NULL`,
    )
    .all();
  if (rows.length === 0) return;
  const set = db.prepare<[...Skeletons, number]>(
    `UPDATE plate_bindings SET stall_skeleton = ?, stall_typed_skeleton = ?,
     stall_lower_skeleton = ? WHERE id = ?`,
  );
  db.transaction(() => {
    for (const r of rows) set.run(...skeletonsOf(r.stall_code), r.id);
  })();
}

/**
 * Past this many bindings of the lot holding each trigram of a search text, a page is found
 * sooner by walking the lot's bindings in order than by sorting all of them.
 */
export const INDEXED_MATCHES_MAX = 2000;

/**
 * The distinct three-character pieces of `text`, each one trigram of the index: ASCII letters in
 * lower case, as the index keeps them (the search's LIKE folds no other letters).
 */
export function trigramsOf(text: string): string[] {
  const chars = [...text.replace(/[A-Z]/g, (c) => c.toLowerCase())];
  const out = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) out.add(chars.slice(i, i + 3).join(''));
  return [...out];
}

/**
 * A page of the lot's bindings whose stall code holds `text`, by stall code then id. A text of
 * three characters or more is looked up in the trigram index: its rarest trigram, found by
 * counting each one only up to the rarest so far, gives the candidates, so that a text no code
 * holds costs next to nothing however large the lot, and what the index hands back is bounded.
 * Shorter texts, and texts whose every trigram is held by too many codes, walk the lot's
 * bindings in order until the page is full. The plan says how many rows the run may read.
 */
function planSearch(
  s: ReturnType<typeof statements>,
  parkId: number,
  text: string,
  limit: number,
  offset: number,
  lotSize: () => number,
): PlannedSearch<ListedPlate[]> {
  const like = likeContains(text);
  let rarest: { trigram: string; count: number } | undefined;
  for (const trigram of trigramsOf(text)) {
    const count = s.countTrigram.get(parkId, trigram, (rarest?.count ?? INDEXED_MATCHES_MAX) + 1)!;
    if (rarest === undefined || count < rarest.count) rarest = { trigram, count };
    if (count === 0) break;
  }
  if (rarest !== undefined && rarest.count <= INDEXED_MATCHES_MAX) {
    const { trigram, count } = rarest;
    return {
      way: 'index',
      rows: count,
      run: () => s.searchPlatesIndexed.all(parkId, trigram, like, limit, offset),
    };
  }
  return {
    way: 'walk',
    rows: lotSize(),
    run: () => s.searchPlates.all(parkId, like, limit, offset),
  };
}
/** `%`, `_` and `\` in search text stand for themselves. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
