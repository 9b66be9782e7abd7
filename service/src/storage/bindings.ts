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
    /** Bindings of all lots whose stall code holds the phrase, up to a limit: a cheap count. */
    countStallMatches: db
      .prepare<[string, number], number>(
        `SELECT COUNT(*) FROM (SELECT 1 FROM plate_stall_search WHERE plate_stall_search MATCH ?
         LIMIT ?)`,
      )
      .pluck(),
    /** The page from the trigram index's matches; the LIKE keeps the search's own rules. */
    searchPlatesIndexed: db.prepare<[string, number, string, number, number], ListedPlate>(
      `SELECT ${LISTED}
       FROM plate_stall_search s CROSS JOIN plate_bindings b ON b.id = s.rowid
       WHERE plate_stall_search MATCH ? AND b.park_id = ? AND b.stall_code LIKE ? ESCAPE '\\'
       ORDER BY b.stall_code, b.id LIMIT ? OFFSET ?`,
    ),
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
    /** Another code of the lot that looks like the one with this skeleton. */
    stallLookAlike: db
      .prepare<[number, string, number], string>(
        'SELECT stall_code FROM plate_bindings WHERE park_id = ? AND stall_skeleton = ? AND id != ?',
      )
      .pluck(),
    stallCodeOfId: db
      .prepare<[number], string>('SELECT stall_code FROM plate_bindings WHERE id = ?')
      .pluck(),
    /** Codes of the lot without a skeleton: written by another SQLite client. */
    unskeletoned: db.prepare<[number], { id: number; stall_code: string }>(
      'SELECT id, stall_code FROM plate_bindings WHERE park_id = ? AND stall_skeleton IS NULL',
    ),
    setSkeleton: db.prepare<[string, number]>(
      'UPDATE plate_bindings SET stall_skeleton = ? WHERE id = ?',
    ),
    insertPlate: db.prepare<[number, string, string, string, number]>(
      `INSERT INTO plate_bindings (park_id, stall_code, stall_skeleton, plate_number, plate_flag)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    updatePlate: db.prepare<[string, string, string, number, number]>(
      `UPDATE plate_bindings SET stall_code = ?, stall_skeleton = ?, plate_number = ?, plate_flag = ?
       WHERE id = ?`,
    ),
    deletePlate: db.prepare<[number]>('DELETE FROM plate_bindings WHERE id = ?'),
  };
}

/** The bindings of the lots, with the search over their stall codes. */
export function createBindings(db: Db) {
  const s = statements(db);
  return {
    ...s,
    /** A page of the lot's bindings whose stall code holds `text` (see `searchPlates`). */
    search: (parkId: number, text: string, limit: number, offset: number) =>
      searchPlates(s, parkId, text, limit, offset),
  };
}

export type Bindings = ReturnType<typeof createBindings>;

/**
 * Gives every stored code without a skeleton its skeleton (`skeletonOf` of its stored form): the
 * codes stored before skeletons were kept, and those another SQLite client wrote.
 */
export function fillSkeletons(db: Db, skeletonOf: (stored: string) => string): void {
  const rows = db
    .prepare<[], { id: number; stall_code: string }>(
      'SELECT id, stall_code FROM plate_bindings WHERE stall_skeleton IS NULL',
    )
    .all();
  if (rows.length === 0) return;
  const set = db.prepare<[string, number]>(
    'UPDATE plate_bindings SET stall_skeleton = ? WHERE id = ?',
  );
  db.transaction(() => {
    for (const r of rows) set.run(skeletonOf(r.stall_code), r.id);
  })();
}

/**
 * Past this many bindings (of all lots) holding a search text, a page is found sooner by
 * walking the lot's bindings in order than by sorting all of them.
 */
const INDEXED_MATCHES_MAX = 2000;

/**
 * A page of the lot's bindings whose stall code holds `text`, by stall code then id. A text of
 * three characters or more is looked up in the trigram index, so that a text no code holds costs
 * next to nothing; shorter texts, and texts so common that the index would hand back most of
 * the table, walk the lot's bindings in order until the page is full.
 */
function searchPlates(
  s: ReturnType<typeof statements>,
  parkId: number,
  text: string,
  limit: number,
  offset: number,
): ListedPlate[] {
  const like = likeContains(text);
  if ([...text].length >= 3) {
    const phrase = `"${text.replace(/"/g, '""')}"`;
    if (s.countStallMatches.get(phrase, INDEXED_MATCHES_MAX + 1)! <= INDEXED_MATCHES_MAX) {
      return s.searchPlatesIndexed.all(phrase, parkId, like, limit, offset);
    }
  }
  return s.searchPlates.all(parkId, like, limit, offset);
}

/** `%`, `_` and `\` in search text stand for themselves. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
