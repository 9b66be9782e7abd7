import type { PlannedSearch } from '../domain/searchBudget';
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
    /** Bindings of all lots whose stall code holds the trigram, up to a limit: a cheap count. */
    countTrigram: db
      .prepare<[string, number], number>(
        `SELECT COUNT(*) FROM (SELECT 1 FROM plate_stall_search WHERE plate_stall_search MATCH ?
         LIMIT ?)`,
      )
      .pluck(),
    /**
     * The page from the bindings that hold one trigram of the text; the LIKE keeps the search's
     * own rules. The index is asked for one trigram, never for the whole phrase: matching a
     * phrase checks the position of each of its trigrams in every code that holds them all,
     * which for a code of one letter repeated costs far more than reading the candidates.
     */
    searchPlatesIndexed: db.prepare<[string, number, string, number, number], ListedPlate>(
      `SELECT ${LISTED}
       FROM plate_stall_search s CROSS JOIN plate_bindings b ON b.id = s.rowid
       WHERE plate_stall_search MATCH ? AND b.park_id = ? AND b.stall_code LIKE ? ESCAPE '\\'
       ORDER BY b.stall_code, b.id LIMIT ? OFFSET ?`,
    ),
    /** The bindings of a lot: what a walk of it reads at most. */
    lotSize: db
      .prepare<[number], number>('SELECT COUNT(*) FROM plate_bindings WHERE park_id = ?')
      .pluck(),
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
 * Past this many bindings (of all lots) holding each trigram of a search text, a page is found
 * sooner by walking the lot's bindings in order than by sorting all of them.
 */
export const INDEXED_MATCHES_MAX = 2000;

/** The distinct three-character pieces of `text`, each one trigram of the index. */
export function trigramsOf(text: string): string[] {
  const chars = [...text];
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
  let rarest: { phrase: string; count: number } | undefined;
  for (const trigram of trigramsOf(text)) {
    const phrase = `"${trigram.replace(/"/g, '""')}"`;
    const count = s.countTrigram.get(phrase, (rarest?.count ?? INDEXED_MATCHES_MAX) + 1)!;
    if (rarest === undefined || count < rarest.count) rarest = { phrase, count };
    if (count === 0) break;
  }
  if (rarest !== undefined && rarest.count <= INDEXED_MATCHES_MAX) {
    const { phrase, count } = rarest;
    return {
      way: 'index',
      rows: count,
      run: () => s.searchPlatesIndexed.all(phrase, parkId, like, limit, offset),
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
